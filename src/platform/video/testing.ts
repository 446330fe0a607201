// Test driver of the video player: the test DOM plays nothing, so a test says what the element did.

/** The player's video element inside `root`. */
export function videoIn(root: ParentNode): HTMLVideoElement {
  const video = root.querySelector<HTMLVideoElement>('video.cy-video-player__video')
  if (!video) throw new Error('no video player here')
  return video
}

/** The element started playing. */
export const firePlay = (video: HTMLVideoElement): boolean => video.dispatchEvent(new Event('play'))

/** The element could not play its source. */
export const fireError = (video: HTMLVideoElement): boolean => video.dispatchEvent(new Event('error'))

/** Enough of the source has loaded to start. */
export const fireCanPlay = (video: HTMLVideoElement): boolean => video.dispatchEvent(new Event('canplay'))
