import { execFileSync, fork, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'

export interface Ffmpeg {
  path: string
  /** As the binary names itself ("7.1.1-1", "4.1"); "unknown" when it names none. */
  version: string
  /** Where it was found: the FFMPEG_PATH setting, PATH, or the npm package kept for a first local start. */
  source: 'FFMPEG_PATH' | 'PATH' | 'npm'
}

/** The version a binary reports for `-version`, or null when it does not run as an ffmpeg. */
function versionOf(binary: string): string | null {
  try {
    const out = execFileSync(binary, ['-version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 })
    return out.startsWith('ffmpeg version') ? (/^ffmpeg version (\S+)/.exec(out)?.[1] ?? 'unknown') : null
  } catch {
    return null
  }
}

/**
 * The ffmpeg the server runs: the one `FFMPEG_PATH` names, else the one on PATH, else, where
 * `allowPackaged` (local mode), the binary of @ffmpeg-installer/ffmpeg (an ffmpeg of 2018, so
 * that a first start needs nothing from the system). Throws, saying what to do, when none fits.
 * `command`: the name looked up on PATH.
 */
export function findFfmpeg({ configured, allowPackaged, command = 'ffmpeg' }: { configured: string; allowPackaged: boolean; command?: string }): Ffmpeg {
  if (configured) {
    const version = versionOf(configured)
    if (!version) throw new Error('FFMPEG_PATH must be the path of an ffmpeg that runs')
    return { path: configured, version, source: 'FFMPEG_PATH' }
  }
  const onPath = versionOf(command)
  if (onPath) return { path: command, version: onPath, source: 'PATH' }
  if (!allowPackaged) throw new Error('no ffmpeg on PATH: install a current ffmpeg or set FFMPEG_PATH (production does not run the npm package\'s ffmpeg of 2018)')
  let packaged: string
  try {
    packaged = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path
  } catch {
    throw new Error('no ffmpeg on PATH: install one or set FFMPEG_PATH')
  }
  return { path: packaged, version: versionOf(packaged) ?? 'unknown', source: 'npm' }
}

let chosen: string | undefined

/** The server's start settles which ffmpeg every run uses. */
export function useFfmpeg(found: Ffmpeg): void {
  chosen = found.path
}

/** The ffmpeg runs use: the one the start chose, else (tests, tools) the first there is. */
export function ffmpegPath(): string {
  chosen ??= findFfmpeg({ configured: process.env.FFMPEG_PATH ?? '', allowPackaged: true }).path
  return chosen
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

interface HostReply {
  id: number
  failed: boolean
  timedOut: boolean
  stdout: Uint8Array
  stderr: string
}

let host: ChildProcess | null = null
let lastId = 0
const waiting = new Map<number, (reply: HostReply | Error) => void>()

/** The process that starts ffmpeg runs (see ffmpegHost.mjs); started on first use, again if it ends. */
function ffmpegHost(): ChildProcess {
  if (host?.connected) return host
  const started = fork(path.join(import.meta.dirname, 'ffmpegHost.mjs'), [ffmpegPath()], {
    execArgv: [],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  started.on('message', (reply: HostReply) => {
    waiting.get(reply.id)?.(reply)
    waiting.delete(reply.id)
  })
  const ended = () => {
    if (host === started) host = null
    for (const answer of waiting.values()) answer(new Error('the ffmpeg host ended'))
    waiting.clear()
  }
  started.on('exit', ended)
  started.on('error', ended)
  // Idle, it does not keep the server's process alive.
  started.unref()
  started.channel?.unref()
  host = started
  return started
}

/** One run in the host; its output, or the reason it has none. */
function inHost(args: string[], { signal, timeoutMs, maxBytes = 32 * 1024 * 1024 }: FfmpegRun): Promise<HostReply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new FfmpegStopped('aborted'))
    const id = ++lastId
    const runner = ffmpegHost()
    const cancel = () => runner.connected && runner.send({ cancel: id })
    signal?.addEventListener('abort', cancel, { once: true })
    waiting.set(id, (reply) => {
      signal?.removeEventListener('abort', cancel)
      if (signal?.aborted) reject(new FfmpegStopped('aborted'))
      else if (reply instanceof Error) reject(reply)
      else if (reply.timedOut) reject(new FfmpegStopped('timeout'))
      else resolve(reply)
    })
    runner.send({ id, args, timeoutMs, maxBytes })
  })
}

/**
 * Runs ffmpeg and yields its standard output. A run past its time or whose
 * signal fires is killed at once (SIGKILL: a decoder stuck in a frame does
 * not read SIGTERM before it has finished).
 */
export async function runFfmpeg(args: string[], run: FfmpegRun): Promise<Buffer> {
  const reply = await inHost(args, run)
  if (reply.failed) throw new Error(`ffmpeg failed: ${reply.stderr.slice(0, 500)}`)
  return Buffer.from(reply.stdout.buffer, reply.stdout.byteOffset, reply.stdout.byteLength)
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
  // Without an output ffmpeg exits with an error after describing the input; that is the answer.
  const { stderr } = await inHost(['-hide_banner', '-i', file], run)
  return parseProbe(stderr)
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
