import { ref } from 'vue'
import { platform } from '../platform'

/** The bottom safe-area inset in px, worked out once at start. */
export const safeBottom = ref(0)

export function measureSafeBottom(): number {
  const info = platform.systemInfo.get()
  safeBottom.value = Math.max(0, info.screenHeight - info.safeArea.bottom)
  return safeBottom.value
}
