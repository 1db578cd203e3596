/*
 * Checks the fields and field order of the card update body, and the digit filter for the business
 * phone.
 */
import { describe, expect, it } from 'vitest'
import { cardUpdate, digitsOnly } from './card'

/**
 * NickName stands first here but last in the body, so the order comes from cardUpdate and not from
 * its input.
 */
const working = { NickName: '小王花店', Phone2: '', QRCode: 'http://h/oss/upload/1/qr.png', Introduce: '鲜花同城配送' }

describe('business card update', () => {
  it('leaves HeadImg out when no new picture was uploaded, keeping the order of the fields', () => {
    const body = cardUpdate(working, '')
    // The keys are compared as a list because toEqual ignores key order and would let an undefined
    // HeadImg pass.
    expect(Object.keys(body)).toEqual(['Phone2', 'QRCode', 'Introduce', 'NickName'])
    expect(body).toEqual({ Phone2: '', QRCode: working.QRCode, Introduce: '鲜花同城配送', NickName: '小王花店' })
  })

  it('sends the uploaded picture first when there is one', () => {
    const body = cardUpdate({ ...working, Phone2: '13912345678' }, 'http://h/oss/upload/1/new.png')
    expect(Object.keys(body)).toEqual(['HeadImg', 'Phone2', 'QRCode', 'Introduce', 'NickName'])
    expect(body.HeadImg).toBe('http://h/oss/upload/1/new.png')
  })

  it('keeps only digits in the business phone', () => {
    expect(digitsOnly('139-1234 5678a')).toBe('13912345678')
  })
})
