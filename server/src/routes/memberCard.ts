import type { FastifyPluginAsync } from 'fastify'
import type { BankRequest, CardUpdate } from '@zorvane/contract'
import { memberOf } from '../plugins/auth'
import { fail, ok } from '../lib/envelope'
import { memberUploadKey } from '../providers/objectStore'

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

const cardSchema = {
  body: {
    type: 'object',
    required: ['Phone2', 'QRCode', 'Introduce', 'NickName'],
    additionalProperties: false,
    properties: {
      HeadImg: text(1000),
      Phone2: { type: 'string', pattern: '^[0-9]{0,11}$' },
      QRCode: text(1000),
      Introduce: text(20),
      NickName: text(10),
    },
  },
} as const

const bankSchema = {
  body: {
    type: 'object',
    required: ['Bank2Name', 'BankName', 'CardNo', 'TrueName'],
    additionalProperties: false,
    properties: { Bank2Name: text(60), BankName: text(60), CardNo: text(40), TrueName: text(40) },
  },
} as const

/** The member's own business card and bank card. */
const memberCard: FastifyPluginAsync = async (app) => {
  app.put<{ Body: CardUpdate }>('/Member', { schema: cardSchema, preHandler: app.requireMember }, async (request) => {
    const member = memberOf(request)
    const body = request.body
    // A picture is either the one the member already has, or a file this member uploaded to our store.
    const pictureOk = (value: string | undefined, current: string, emptyAllowed: boolean) =>
      value === undefined || value === current || (value === '' ? emptyAllowed : memberUploadKey(app.config, value, member.ID) !== null)
    if (!pictureOk(body.HeadImg, member.HeadImg, false) || !pictureOk(body.QRCode, member.QRCode, true)) {
      return fail('图片地址无效，请重新上传')
    }
    await app.db
      .updateTable('member')
      .set({
        ...(body.HeadImg !== undefined && { HeadImg: body.HeadImg }),
        Phone2: body.Phone2,
        QRCode: body.QRCode,
        Introduce: body.Introduce,
        NickName: body.NickName,
      })
      .where('ID', '=', member.ID)
      .execute()
    return ok(null, '保存成功')
  })

  app.put<{ Body: BankRequest }>('/Member/Bank', { schema: bankSchema, preHandler: [app.requireMember, app.idempotent] }, async (request) => {
    const bank = {
      BankName: request.body.BankName.trim(),
      Bank2Name: request.body.Bank2Name.trim(),
      CardNo: request.body.CardNo.replace(/\s+/g, ''),
      TrueName: request.body.TrueName.trim(),
    }
    if (!bank.CardNo || !bank.TrueName || !bank.BankName) return fail('请填写银行户号、户名和银行名称')
    await app.db.updateTable('member').set({ Bank: JSON.stringify(bank) }).where('ID', '=', memberOf(request).ID).execute()
    return ok(null, '设置成功')
  })
}

export default memberCard
