import type { Config } from './config'
import { findFfmpeg, type Ffmpeg } from './lib/ffmpeg'
import { nodeEndOfLife } from './lib/nodeEndOfLife'

export interface Runtime {
  ffmpeg: Ffmpeg | null
  /** Why the server must not start on what this machine gives it. */
  problems: string[]
}

/**
 * What the server runs on and with. Production refuses a Node past its end of life and runs only a
 * maintained ffmpeg (the system's, or FFMPEG_PATH's), never the npm package's of 2018.
 */
export function checkRuntime(config: Pick<Config, 'mode' | 'ffmpegPath'>, nodeVersion: string, today: Date, ffmpegCommand?: string): Runtime {
  const production = config.mode === 'production'
  const problems: string[] = []
  const ended = production ? nodeEndOfLife(nodeVersion, today) : null
  if (ended) problems.push(`${ended}: run it on Node 24 or later`)
  let ffmpeg: Ffmpeg | null = null
  try {
    ffmpeg = findFfmpeg({ configured: config.ffmpegPath, allowPackaged: !production, command: ffmpegCommand })
  } catch (error) {
    problems.push((error as Error).message)
  }
  return { ffmpeg, problems }
}

/** The start's line about the ffmpeg it runs; for the npm package's, what to do instead. */
export function ffmpegLine({ version, source, path }: Ffmpeg): string {
  if (source === 'npm') {
    return `ffmpeg ${version}: none on PATH and FFMPEG_PATH is not set, so local mode runs the npm package's ffmpeg of 2018 (${path}); install a current one, which production needs`
  }
  return `ffmpeg ${version} (${source === 'PATH' ? 'on PATH' : 'FFMPEG_PATH'})`
}
