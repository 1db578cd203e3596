import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { ffmpegPath } from '../src/lib/ffmpeg'

/**
 * The demo media, drawn by us: short vertical test-pattern clips (720 × 1280,
 * the size of the real videos, so that the store's stills stay within their
 * range) and gradient pictures. Made once into the demo media folder; files
 * already there are kept.
 */

const PALETTE = ['#ea6460', '#f0a04b', '#3aa17e', '#3b82c4', '#8a63d2', '#d45a9a', '#4bb3c4', '#c49a3b']

type Picture = { file: string; width: number; height: number; seed: number }

function gradientSvg({ width, height, seed }: Picture): string {
  const a = PALETTE[seed % PALETTE.length]
  const b = PALETTE[(seed * 3 + 2) % PALETTE.length]
  const circles = Array.from({ length: 5 }, (_, i) => {
    const x = ((seed * 37 + i * 53) % 100) / 100
    const y = ((seed * 17 + i * 29) % 100) / 100
    const r = 0.08 + ((seed + i * 7) % 10) / 60
    return `<circle cx="${(x * width).toFixed(0)}" cy="${(y * height).toFixed(0)}" r="${(r * Math.min(width, height) * 2).toFixed(0)}" fill="#fff" fill-opacity="${0.08 + (i % 3) * 0.06}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${circles}
    <rect x="${width * 0.08}" y="${height * 0.7}" width="${width * 0.5}" height="${Math.max(6, height * 0.05)}" rx="4" fill="#fff" fill-opacity="0.7"/>
  </svg>`
}

function iconSvg(seed: number): string {
  const c = PALETTE[seed % PALETTE.length]
  const shapes = [
    `<circle cx="60" cy="60" r="30" fill="#fff"/>`,
    `<rect x="32" y="32" width="56" height="56" rx="10" fill="#fff"/>`,
    `<path d="M60 26 94 90H26z" fill="#fff"/>`,
    `<path d="M60 28l9 22 24 2-18 15 6 24-21-13-21 13 6-24-18-15 24-2z" fill="#fff"/>`,
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" rx="24" fill="${c}"/>${shapes[seed % shapes.length]}</svg>`
}

// Drawn at half size and scaled up: the patterns are slow to draw at full size.
const VIDEO_SOURCES = [
  'testsrc2=s=360x640:r=25',
  'mandelbrot=s=360x640:r=25',
  'life=s=360x640:r=25:mold=10:ratio=0.1:death_color=#2a6f97:life_color=#f9c74f',
  'testsrc2=s=360x640:r=25,hue=h=120',
  'smptebars=s=360x640:r=25',
  'mandelbrot=s=360x640:r=25:start_scale=1.5,hue=h=200',
  'life=s=360x640:r=25:mold=25:death_color=#6a4c93:life_color=#ff595e',
  'testsrc2=s=360x640:r=25,hue=h=240:s=1.5',
].map((source) => `${source},scale=720:1280`)

export function makeVideo(file: string, source: string, seconds: number) {
  execFileSync(
    ffmpegPath(),
    ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', source, '-t', String(seconds), '-c:v', 'libx264', '-preset', 'veryfast',
      '-crf', '34', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
    { stdio: 'inherit' },
  )
}

export async function makeDemoMedia(dir: string): Promise<void> {
  fs.mkdirSync(dir, { recursive: true })
  const todo = (name: string) => !fs.existsSync(path.join(dir, name))

  VIDEO_SOURCES.forEach((source, i) => {
    const name = `video-${i + 1}.mp4`
    if (todo(name)) makeVideo(path.join(dir, name), source, 10)
  })

  const pictures: Picture[] = [
    ...[1, 2, 3].map((n) => ({ file: `banner-${n}.jpg`, width: 750, height: 320, seed: n })),
    ...[1, 2].map((n) => ({ file: `course-banner-${n}.jpg`, width: 750, height: 300, seed: n + 4 })),
    ...Array.from({ length: 8 }, (_, i) => ({ file: `course-${i + 1}.jpg`, width: 480, height: 270, seed: i + 2 })),
    ...Array.from({ length: 4 }, (_, i) => ({ file: `course-bg-${i + 1}.jpg`, width: 750, height: 420, seed: i + 6 })),
    ...Array.from({ length: 8 }, (_, i) => ({ file: `case-${i + 1}.jpg`, width: 642, height: 480, seed: i + 9 })),
    ...Array.from({ length: 10 }, (_, i) => ({ file: `case-pic-${i + 1}.jpg`, width: 720, height: 1080, seed: i + 3 })),
  ]
  for (const p of pictures) {
    if (todo(p.file)) await sharp(Buffer.from(gradientSvg(p))).jpeg({ quality: 78 }).toFile(path.join(dir, p.file))
  }
  for (let i = 1; i <= 12; i++) {
    const name = `icon-${i}.png`
    if (todo(name)) await sharp(Buffer.from(iconSvg(i))).png().toFile(path.join(dir, name))
  }
}
