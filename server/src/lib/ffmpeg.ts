import { execFile, execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'

let found: string | undefined

/** ffmpeg on PATH when there is one, else the binary that @ffmpeg-installer/ffmpeg ships. */
export function ffmpegPath(): string {
  if (found) return found
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    found = 'ffmpeg'
  } catch {
    const require = createRequire(import.meta.url)
    found = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path
  }
  return found
}

export interface FfmpegRun {
  /** Killed when it fires: the caller has gone. */
  signal?: AbortSignal
  /** Killed after this long. */
  timeoutMs: number
  /** Largest standard output kept; more kills the run. */
  maxBytes?: number
}

/** Why a run ended without its output: too slow, or nobody waits for it any more. */
export class FfmpegStopped extends Error {
  constructor(readonly reason: 'timeout' | 'aborted') {
    super(`ffmpeg ${reason === 'timeout' ? 'ran out of time' : 'was stopped'}`)
  }
}

/**
 * Runs ffmpeg and yields its standard output. A run past its time or whose
 * signal fires is killed at once (SIGKILL: a decoder stuck in a frame does
 * not read SIGTERM before it has finished).
 */
export function runFfmpeg(args: string[], { signal, timeoutMs, maxBytes = 32 * 1024 * 1024 }: FfmpegRun): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new FfmpegStopped('aborted'))
    execFile(
      ffmpegPath(),
      args,
      { encoding: 'buffer', maxBuffer: maxBytes, timeout: timeoutMs, killSignal: 'SIGKILL', signal },
      (error, stdout) => {
        if (!error) return resolve(stdout)
        if (signal?.aborted) return reject(new FfmpegStopped('aborted'))
        if ((error as { killed?: boolean }).killed && (error as { signal?: string }).signal === 'SIGKILL') return reject(new FfmpegStopped('timeout'))
        reject(error)
      },
    )
  })
}

export interface VideoInfo {
  /** Of the picture as shown, after the stream's rotation. */
  width: number
  height: number
  durationMs: number
}

/**
 * Width, height and duration of a video, read from what ffmpeg prints about
 * its input (the npm ffmpeg package ships no ffprobe). Null when ffmpeg finds
 * no video stream in it.
 */
export async function probeVideo(file: string, run: FfmpegRun): Promise<VideoInfo | null> {
  const text = await new Promise<string>((resolve, reject) => {
    if (run.signal?.aborted) return reject(new FfmpegStopped('aborted'))
    // Without an output ffmpeg exits with an error after describing the input; that is the answer.
    execFile(ffmpegPath(), ['-hide_banner', '-i', file], { timeout: run.timeoutMs, killSignal: 'SIGKILL', signal: run.signal }, (error, _stdout, stderr) => {
      if (run.signal?.aborted) return reject(new FfmpegStopped('aborted'))
      if ((error as { killed?: boolean } | null)?.killed) return reject(new FfmpegStopped('timeout'))
      resolve(String(stderr))
    })
  })
  return parseProbe(text)
}

export function parseProbe(text: string): VideoInfo | null {
  const stream = /Stream #\d+:\d+.*?: Video: [^\n]*?, (\d{1,5})x(\d{1,5})[\s,]/.exec(text)
  if (!stream) return null
  const duration = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(text)
  const durationMs = duration ? Math.round(((Number(duration[1]) * 60 + Number(duration[2])) * 60 + Number(duration[3])) * 1000) : 0
  let width = Number(stream[1])
  let height = Number(stream[2])
  const rotation = /rotation of (-?\d+(?:\.\d+)?) degrees/.exec(text.slice(stream.index))
  if (rotation && Math.abs(Number(rotation[1])) % 180 === 90) [width, height] = [height, width]
  return { width, height, durationMs }
}
