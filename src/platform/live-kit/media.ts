// The phone's camera and microphone as the live kit holds them: one stream each, opened on demand
// and stopped when closed. Tests swap the source for fake streams (testing.ts).
import { shallowRef } from 'vue'

export type Facing = 'user' | 'environment'

export interface MediaSource {
  camera(facing: Facing): Promise<MediaStream>
  microphone(): Promise<MediaStream>
}

export const browserSource: MediaSource = {
  camera(facing) {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!md?.getUserMedia) return Promise.reject(new Error('camera not supported'))
    return md.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false })
  },
  microphone() {
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!md?.getUserMedia) return Promise.reject(new Error('microphone not supported'))
    return md.getUserMedia({ audio: true, video: false })
  },
}

let source: MediaSource = browserSource

export function useMediaSource(s: MediaSource | null): void {
  source = s ?? browserSource
}

export function mediaSource(): MediaSource {
  return source
}

export const cameraStream = shallowRef<MediaStream | null>(null)
export const microphoneStream = shallowRef<MediaStream | null>(null)

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop()
    } catch {
      // already stopped
    }
  }
}
