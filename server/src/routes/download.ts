import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { mount } from '../lib/mount'

const PACKAGE = 'zorvane.apk'

const placeholder = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>ZorvaneAPP的下载</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333;background:#fff5f1}h1{font-size:20px}p{font-size:15px;line-height:1.7;color:#666}</style>
</head><body>
<h1>安卓安装包暂未发布</h1>
<p>Zorvane 的安卓安装包需要在装有 Android SDK 的机器上构建。</p>
<p>构建后把安装包放到服务器数据目录的 download/${PACKAGE}，或在构建应用时用 VITE_ANDROID_PACKAGE_URL 指向发布地址。</p>
</body></html>`

/**
 * The Android installation package that the invitation page sends invitees to.
 * Until a package built with the Android SDK is put in the data folder, the
 * address answers a page that says so, so the invitation link never dead-ends.
 */
const download: FastifyPluginAsync = async (app) => {
  const file = path.join(app.config.dataDir, 'download', PACKAGE)
  mount(app, `GET /download/${PACKAGE}`, async (_request, reply) => {
    if (fs.existsSync(file)) {
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${PACKAGE}"`)
        .send(fs.createReadStream(file))
    }
    return reply.type('text/html; charset=utf-8').send(placeholder)
  })
}

export default download
