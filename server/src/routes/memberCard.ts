import type { FastifyPluginAsync } from 'fastify'
import { bankRefusal, cardNumber } from '@zorvane/contract'
import { fail, ok } from '../lib/envelope'
import { mount } from './mount'
import { saveBank, saveCard } from '../members'
import { memberUploadKey } from '../providers/objectStore'
import { withStoredMedia } from '../providers/objectStore/stored'

/** The member's own business card and bank card. */
const memberCard: FastifyPluginAsync = async (app) => {
  mount(app, 'PUT /Member', async (request) => {
    const member = request.member
    const body = withStoredMedia(app.config, request.body)
    // A picture is either the one the member already has, or a file this member uploaded to our store.
    const pictureOk = (value: string | undefined, current: string, emptyAllowed: boolean) =>
      value === undefined || value === current || (value === '' ? emptyAllowed : memberUploadKey(app.config, value, member.ID) !== null)
    if (!pictureOk(body.HeadImg, member.HeadImg, false) || !pictureOk(body.QRCode, member.QRCode, true)) {
      return fail('图片地址无效，请重新上传')
    }
    await saveCard(app.db, member.ID, body)
    return ok(null, '保存成功')
  })

  mount(
    app,
    'PUT /Member/Bank',
    async (request) => {
      const refusal = bankRefusal(request.body)
      if (refusal) return fail(refusal)
      const bank = {
        BankName: request.body.BankName.trim(),
        Bank2Name: request.body.Bank2Name.trim(),
        CardNo: cardNumber(request.body.CardNo),
        TrueName: request.body.TrueName.trim(),
      }
      await saveBank(app.db, request.member.ID, bank)
      return ok(null, '设置成功')
    },
    { idempotent: true },
  )
}

export default memberCard
