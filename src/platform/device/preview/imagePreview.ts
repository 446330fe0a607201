// Loaded on first preview only, so Vant's ImagePreview stays out of the start-up chunk.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { interceptBackKey } from '../../shell'

export function openImagePreview(images: string[], startPosition: number, loop: boolean): void {
  // The back key closes the preview, not the page under it.
  let release = (): void => {}
  const preview = showImagePreview({
    images,
    startPosition,
    loop,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  })
  release = interceptBackKey(() => {
    release()
    preview?.close()
    return true
  })
}
