import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { platformKeyFromPem, type WechatPayKeys } from '../../src/providers/pay/wechatV3'

/** A file of this folder (see README.md), made outside this code base. */
export const vector = (name: string) => fs.readFileSync(path.join(import.meta.dirname, name), 'utf8')

export const MCH_SERIAL = '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C'

/** The merchant of the documentation's examples, with merchant.key.pem, trusting one platform key of this folder under its id. */
export function vectorMerchant(platformPublicKeyId: string, platformPem: string): WechatPayKeys {
  return {
    appId: 'wx8888888888888888',
    mchId: '1900000109',
    mchSerialNo: MCH_SERIAL,
    mchPrivateKey: crypto.createPrivateKey(vector('merchant.key.pem')),
    apiV3Key: 'ZorvaneTestApiV3Key0123456789abc',
    platformPublicKeyId,
    platformKeys: new Map([[platformPublicKeyId, platformKeyFromPem(vector(platformPem))]]),
  }
}
