import { ref } from 'vue'
import { getStorage, setStorage } from '../../global/storage'
import { PLAYBACK_RATES, type PlaybackRate } from './rules'

/** The speed kept on the phone; normal speed until one is chosen. */
function storedRate(): PlaybackRate {
  const stored = Number(getStorage('playbackRate'))
  return (PLAYBACK_RATES as readonly number[]).includes(stored) ? (stored as PlaybackRate) : 1
}

/** The lesson feed's speed: the member's choice, kept on the phone for every lesson. */
export function usePlaybackRate() {
  const rate = ref<PlaybackRate>(storedRate())
  function choose(next: PlaybackRate) {
    rate.value = next
    setStorage('playbackRate', next)
  }
  return { rate, choose }
}
