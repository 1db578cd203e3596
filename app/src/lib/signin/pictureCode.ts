import { Config } from '../../global'

const SYMBOLS = '0123456789abcde'

/** A key of 24 symbols drawn from 0-9 and a-e; the server remembers the picture's text under it. */
export function makePictureKey(random: () => number = Math.random): string {
  let key = ''
  for (let i = 0; i < 24; i++) key += SYMBOLS[Math.floor(15 * random())]
  return key
}

/** The picture of a key, loaded by the image itself (no API headers). */
export function pictureAddress(key: string): string {
  return `${Config.ServerUrl}/Auth/GetCode/${key}`
}
