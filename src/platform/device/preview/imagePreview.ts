// Loaded on first preview only, so Vant's ImagePreview stays out of the start-up chunk.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function openImagePreview(images: string[], startPosition: number, loop: boolean): void {
  showImagePreview({ images, startPosition, loop, closeable: true })
}
