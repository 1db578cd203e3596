/** Media making for the browser tests, apart from the rest so that only the tests that make clips load sharp. */
export { ffmpegPath } from '../../src/lib/ffmpeg'
export { makeClip } from '@zorvane/demo/clip'
export { patternClip } from '../media'
