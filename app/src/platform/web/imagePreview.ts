import type { ImagePreviewService } from '../types'

// Loaded on first use so that screens without a preview do not carry it.
export const webImagePreview: ImagePreviewService = {
  preview(urls, start = 0) {
    if (urls.length === 0) return
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([{ showImagePreview }]) => {
        showImagePreview({ images: urls, startPosition: start, closeable: true })
      },
    )
  },
}
