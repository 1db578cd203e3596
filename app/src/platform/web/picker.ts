import type { PickedFile, PickerService } from '../types'
import { localPathFor } from './localFiles'

function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []))
      input.remove()
    })
    input.addEventListener('cancel', () => {
      resolve([])
      input.remove()
    })
    document.body.appendChild(input)
    input.click()
  })
}

export function toPicked(file: File): PickedFile {
  return { url: localPathFor(file), name: file.name, size: file.size, type: file.type }
}

export const webPicker: PickerService = {
  async pickImages({ count }) {
    const files = await pick('image/*', count > 1)
    return files.slice(0, count).map(toPicked)
  },
  async pickVideo() {
    const [file] = await pick('video/*', false)
    return file ? toPicked(file) : null
  },
}
