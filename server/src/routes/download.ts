import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { mount } from './mount'

const PACKAGE = 'zorvane.apk'

/** What an invitee sees while there is no package: nothing about how one is made. */
export const comingSoonPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>ZorvaneAPP的下载</title>
<style>body{font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0;padding:96px 24px;text-align:center;color:#333;background:#fff5f1}h1{font-size:20px;margin:0 0 12px}p{font-size:15px;line-height:1.7;color:#777;margin:0}</style>
</head><body>
<h1>安卓版即将上线，敬请期待</h1>
<p>上线后打开邀请链接即可下载安装。</p>
</body></html>`

/**
 * The Android installation package that the invitation page sends invitees to.
 * Until a package built with the Android SDK is put in the data folder, invitees
 * get a page saying it is coming, and the log tells the operator where it goes.
 */
const download: FastifyPluginAsync = async (app) => {
  const file = path.join(app.config.dataDir, 'download', PACKAGE)
  mount(app, `GET /download/${PACKAGE}`, async (request, reply) => {
    if (fs.existsSync(file)) {
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${PACKAGE}"`)
        .send(fs.createReadStream(file))
    }
    request.log.warn(
      { expected: file },
      'an invitee asked for the Android package, which is not there: build it with the Android SDK and put it at the expected path, or build the app with VITE_ANDROID_PACKAGE_URL pointing at where it is published',
    )
    return reply.type('text/html; charset=utf-8').send(comingSoonPage)
  })
}

export default download
