/*
 * Sends a generated video through the app's own upload function and fetches the result back over
 * HTTP. The clip is made on disk, put into a file input in the page, and handed over as a blob
 * URL, as a picked file would be. The returned address must then serve the same bytes and, with a
 * snapshot query added, a still image.
 */
import fs from 'node:fs'
import path from 'node:path'
import { expect, signInWith, test } from '../support/fixtures'
import { makeClip } from '../../server/seed/art/clip'

test('a video from the file picker reaches the local store and its snapshot suffix answers a JPEG', async ({ page, server }, info) => {
  const clip = path.join(info.outputDir, 'picked.mp4')
  fs.mkdirSync(info.outputDir, { recursive: true })
  // Three seconds long, so the snapshot requested below at t_2000, in milliseconds, falls inside
  // the clip.
  const scene = { drawing: '<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280"><rect width="720" height="1280" fill="#3b82c4"/></svg>', seconds: 3 }
  await makeClip(clip, [scene], { width: 720, height: 1280 })
  const { member, token } = await server.createMember()
  await signInWith(page, token)
  await page.goto('/#/pages/login/agreement')

  // A file input as the picker uses; its file goes to the app's upload through its local (blob:) path.
  await page.evaluate(() => {
    const input = document.createElement('input')
    input.type = 'file'
    input.id = 'pick'
    document.body.appendChild(input)
  })
  await page.setInputFiles('#pick', clip)
  const name = await page.evaluate(async () => {
    const file = (document.getElementById('pick') as HTMLInputElement).files![0]
    type Upload = (file: { url: string; name: string; size: number; type: string }) => Promise<string>
    // Vue keeps the app instance on the element it was mounted on, which gives access to the
    // global tools without a button to press.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { Global: { Tool: { UpLoadFile_Video: Upload } } } } } })
      .__vue_app__
    const { Tool } = app.config.globalProperties.Global
    // A blob URL lives only as long as the document that made it, so creating it and uploading
    // happen in one call inside the page.
    return Tool.UpLoadFile_Video({ url: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type })
  })
  expect(name).toMatch(new RegExp(`^${server.baseURL}/oss/upload/${member.ID}/\\d{8}/[0-9a-f]{32}$`))

  const stored = await page.request.get(name)
  expect(stored.headers()['content-type']).toBe('video/mp4')
  // Compared byte for byte with the clip on disk: the upload must not re-encode it.
  expect((await stored.body()).equals(fs.readFileSync(clip))).toBe(true)
  const still = await page.request.get(`${name}?spm=a2c4g.11186623.2.1.yjOb8V&x-oss-process=video/snapshot,t_2000,f_jpg,w_500,m_fast`)
  expect(still.status()).toBe(200)
  expect(still.headers()['content-type']).toBe('image/jpeg')
  // Every JPEG begins with these three bytes, so the body is checked and not just its declared
  // type.
  expect((await still.body()).subarray(0, 3).toString('hex')).toBe('ffd8ff')
})
