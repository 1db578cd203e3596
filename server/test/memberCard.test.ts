import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { uploadAddress } from './uploads'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

const put = (auth: { authorization: string }, payload: object) => t.app.inject({ method: 'PUT', url: '/api/Member', headers: auth, payload })
const me = async (auth: { authorization: string }) => (await t.app.inject({ method: 'GET', url: '/api/Auth', headers: auth })).json()
const card = { Phone2: '13912345678', QRCode: '', Introduce: '鲜花同城配送', NickName: '小王花店' }

describe('PUT /api/Member', () => {
  it('saves the card fields and leaves HeadImg alone when it is not sent', async () => {
    const { auth } = await t.member({ HeadImg: 'http://wx.example/avatar.png', Phone: '13800001111', Balance: 900 })
    const res = await put(auth, { ...card, Balance: 99999999, Role: 3, Phone: '10000000000' })
    expect(res.json()).toMatchObject({ Success: true })
    // Only the card fields change, whatever else the body carries.
    expect(await me(auth)).toMatchObject({ ...card, HeadImg: 'http://wx.example/avatar.png', Phone: '13800001111', Balance: 900, Role: 0 })
  })

  it("takes pictures uploaded by this member, keeps the ones it already has, and refuses anyone else's", async () => {
    // Kept as stored, sent back as the address the app was given for it.
    const { auth } = await t.member({ QRCode: '/oss/seed/qr.png' })
    const other = await t.member()
    const mine = await uploadAddress(t, auth)
    const theirs = await uploadAddress(t, other.auth)
    expect((await me(auth)).QRCode).toBe('http://127.0.0.1:8080/oss/seed/qr.png')
    expect((await put(auth, { ...card, HeadImg: mine, QRCode: 'http://127.0.0.1:8080/oss/seed/qr.png' })).json().Success).toBe(true)
    expect(await me(auth)).toMatchObject({ HeadImg: mine, QRCode: 'http://127.0.0.1:8080/oss/seed/qr.png' })
    for (const body of [
      { ...card, HeadImg: theirs },
      { ...card, QRCode: theirs },
      { ...card, HeadImg: 'https://elsewhere.example/a.png' },
      { ...card, QRCode: `${mine}?x-oss-process=image/resize,w_10` },
      { ...card, HeadImg: '' },
    ]) {
      expect((await put(auth, body)).json(), JSON.stringify(body)).toMatchObject({ Success: false, Remark: '图片地址无效，请重新上传' })
    }
    expect((await me(auth)).HeadImg).toBe(mine)
  })

  it.each([
    [{ ...card, NickName: '一二三四五六七八九十' }, 200],
    [{ ...card, NickName: '一二三四五六七八九十一' }, 400],
    [{ ...card, Introduce: '字'.repeat(20) }, 200],
    [{ ...card, Introduce: '字'.repeat(21) }, 400],
    [{ ...card, Phone2: '139123456789' }, 400],
    [{ ...card, Phone2: '139-1234' }, 400],
    [{ ...card, Phone2: '' }, 200],
    [{ Phone2: '1', QRCode: '', Introduce: '' }, 400],
  ])('%j answers %i', async (payload, status) => {
    const { auth } = await t.member()
    expect((await put(auth, payload)).statusCode).toBe(status)
  })

  it('answers 401 without a token', async () => {
    expect((await t.app.inject({ method: 'PUT', url: '/api/Member', payload: card })).statusCode).toBe(401)
  })
})
