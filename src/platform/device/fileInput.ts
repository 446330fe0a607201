// The browser's side of the choosers: a hidden <input type="file"> opened from the caller's tap.

export interface FileInputOptions {
  accept: string
  multiple: boolean
  /** Opens the camera directly where the browser supports it. */
  capture?: 'environment' | 'user'
}

/** Resolves with the chosen files, or with null when the person closed the chooser. */
export function openFileInput(o: FileInputOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = o.accept
    input.multiple = o.multiple
    if (o.capture) input.setAttribute('capture', o.capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('data-device-chooser', '')
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : []
      finish(files.length ? files : null)
    })
    // Chromium and Safari fire "cancel"; elsewhere the page regaining focus without a change means
    // the chooser was closed (the change event, when there is one, comes first or shortly after).
    input.addEventListener('cancel', () => finish(null))
    const onFocus = () => setTimeout(() => { if (!input.files?.length) finish(null) }, 1000)
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

export function acceptFor(kind: 'image' | 'video' | 'media' | 'all', extension?: string[]): string {
  if (extension?.length) return extension.map((e) => (e.startsWith('.') ? e : `.${e}`)).join(',')
  if (kind === 'image') return 'image/*'
  if (kind === 'video') return 'video/*'
  if (kind === 'media') return 'image/*,video/*'
  return ''
}

/** Reads duration (s) and size of a video; zeros when the browser cannot tell within 3 s. */
export function readVideoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const none = { duration: 0, width: 0, height: 0 }
    let video: HTMLVideoElement
    try {
      video = document.createElement('video')
    } catch {
      resolve(none)
      return
    }
    const timer = setTimeout(() => resolve(none), 3000)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      resolve({
        duration: Number.isFinite(video.duration) ? Math.round(video.duration * 100) / 100 : 0,
        width: video.videoWidth || 0,
        height: video.videoHeight || 0,
      })
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(none)
    }
    video.src = path
  })
}

/**
 * Re-encodes a picture as JPEG (quality 0.8, longest side at most 1920 px): what "compressed" means
 * here. Anything the browser cannot decode, or a result no smaller, keeps the original.
 */
export async function compressImage(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, 1920 / Math.max(bitmap.width, bitmap.height))
    const w = Math.max(1, Math.round(bitmap.width * scale))
    const h = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, w, h)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    if (!blob || blob.size >= file.size) return file
    return blob
  } catch {
    return file
  }
}
