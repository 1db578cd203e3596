import { ref } from 'vue'

/** Whether a page is being opened; the top bar shows meanwhile. A redirect starts again without finishing, so this is a flag and not a count. */
export const opening = ref(false)

export const started = () => (opening.value = true)
export const finished = () => (opening.value = false)
