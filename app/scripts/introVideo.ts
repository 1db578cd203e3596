import fs from 'node:fs'
import path from 'node:path'
import { iconAt } from '@zorvane/demo/icons'
import { makeClip, type Scene } from '@zorvane/demo/clip'
import { bubbles, gradient, svg } from '@zorvane/demo/svg'
import { text as lettering } from '@zorvane/demo/text'

const SIZE = { width: 720, height: 312 }

/** The intro video's scenes at w × h: what the app is, its courses, its materials; the middle stays free for the play button. */
export function introScenes(w = SIZE.width, h = SIZE.height): Scene[] {
  const k = w / SIZE.width
  const scene = (from: string, to: string, seed: number, icons: string[], title: string, line: string) =>
    svg(w, h, `${gradient('g', from, to)}<rect width="${w}" height="${h}" fill="url(#g)"/>${bubbles(w, h, seed)}` +
      icons.map((name, i) => iconAt(name, w * (0.84 + (i - (icons.length - 1) / 2) * 0.1), h * (i % 2 ? 0.22 : 0.36), { size: h * 0.18, color: '#fff', stroke: 1.6, opacity: 0.9 })).join('') +
      lettering(title, w * 0.06, h * 0.8, { size: 36 * k, weight: 900, fill: '#fff' }) +
      lettering(line, w * 0.06, h * 0.8 + 36 * k, { size: 22 * k, fill: '#fff', opacity: 0.88 }))
  return [
    { drawing: scene('#5b6cf0', '#9b5de5', 5, ['movie', 'scissors'], 'Zorvane短视频剪辑课', '3分钟看懂怎么用'), seconds: 2.6 },
    { drawing: scene('#ff8a5c', '#e8434f', 2, ['device-tv', 'player-play', 'trophy'], '跟着课程 一步步学剪辑', '基础、进阶、高级 三个阶段'), seconds: 2.8 },
    { drawing: scene('#2fb8a0', '#2a7fc4', 7, ['download', 'photo'], '海量素材 一键下载', '多行业爆款素材 每日更新'), seconds: 2.6 },
  ]
}

/** The intro video of the home screen: our own captioned scenes, made once. */
export async function makeIntroVideo(out: string): Promise<void> {
  const file = path.join(out, 'video.mp4')
  if (fs.existsSync(file)) return
  await makeClip(file, introScenes(), { ...SIZE, crf: 32 })
}
