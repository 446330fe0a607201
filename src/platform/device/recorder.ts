// The voice recorder: one manager for the app (as the shell gives), over getUserMedia + MediaRecorder.
// Each start passes the gates of "RecorderManager.start" with the start options; a refused start
// reaches the onError listeners and nothing is recorded.
import { registerTempFile } from '../files'
import type { PlatformError } from '../shell/types'
import { hasServiceGates, runGates } from './gates'
import { errOf, scripted } from './scripted'
import type { RecorderManager, RecorderStartOptions, RecorderStopResult } from './types'

type Listener<T> = (arg: T) => void

/**
 * Moves from idle through starting to recording, switches between recording and paused, and
 * returns to idle on stop, error or reset. Each method checks the state first, so a call that does
 * not fit is ignored without an event.
 */
class WebRecorder implements RecorderManager {
  private listeners = {
    start: new Set<Listener<void>>(),
    stop: new Set<Listener<RecorderStopResult>>(),
    pause: new Set<Listener<void>>(),
    resume: new Set<Listener<void>>(),
    error: new Set<Listener<PlatformError>>(),
  }
  private media: MediaRecorder | null = null
  private stream: MediaStream | null = null
  /**
   * Audio pieces in the order they arrive; finish() joins them into one blob.
   */
  private chunks: Blob[] = []
  private startedAt = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  /** A scripted recording: what stop() answers. */
  private fake: Partial<RecorderStopResult> | null = null
  state: 'idle' | 'starting' | 'recording' | 'paused' = 'idle'

  onStart(fn: () => void) { this.listeners.start.add(fn) }
  onStop(fn: (res: RecorderStopResult) => void) { this.listeners.stop.add(fn) }
  onPause(fn: () => void) { this.listeners.pause.add(fn) }
  onResume(fn: () => void) { this.listeners.resume.add(fn) }
  onError(fn: (err: PlatformError) => void) { this.listeners.error.add(fn) }

  private emit<K extends keyof WebRecorder['listeners']>(kind: K, arg?: unknown): void {
    // Runs over a copy, so a listener may add or remove listeners while being called. One that
    // throws is logged and the rest still run.
    for (const fn of [...(this.listeners[kind] as Set<Listener<any>>)]) {
      try {
        fn(arg)
      } catch (e) {
        console.error(`[device] recorder ${kind} listener threw`, e)
      }
    }
  }

  private error(errMsg: string): void {
    // Idle is set before the listeners run, so an onError listener can call start() again at once.
    this.state = 'idle'
    this.emit('error', { errMsg })
  }

  start(options: RecorderStartOptions = {}): void {
    if (this.state !== 'idle') return
    // Set before the gates run, because they answer later; a second start() in the meantime is
    // ignored.
    this.state = 'starting'
    if (!hasServiceGates('RecorderManager.start')) {
      this.begin(options)
      return
    }
    // A gate may report its refusal through fail, and the outcome then says the same again. This
    // flag keeps the listeners from hearing one refusal twice.
    let told = false
    const view = { ...options, fail: (err: PlatformError) => { told = true; this.error(err.errMsg) }, complete: () => {} }
    void runGates('RecorderManager.start', view).then((outcome) => {
      if (outcome.pass) return this.begin(options)
      if (!told) this.error(outcome.err?.errMsg ?? 'operateRecorder:fail blocked')
    })
  }

  private begin(options: RecorderStartOptions): void {
    // Milliseconds until the automatic stop, held between 1 and 600000. A missing, zero or
    // unreadable value becomes 60000, -5 becomes 1 and 700000 becomes 600000.
    const duration = Math.min(Math.max(Number(options.duration) || 60000, 1), 600000)
    const answered = scripted('RecorderManager.start', options, (a) => {
      const err = errOf(a, 'operateRecorder')
      if (err) return this.error(err.errMsg)
      // The empty object matters: it is truthy, so finish() still takes the scripted branch and
      // fills in its own values.
      this.fake = a.kind === 'value' && a.value && typeof a.value === 'object' ? (a.value as Partial<RecorderStopResult>) : {}
      this.started(duration)
    }, false)
    if (answered) return
    const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!md?.getUserMedia || typeof MediaRecorder === 'undefined') return this.error('operateRecorder:fail not supported')
    md.getUserMedia({ audio: true }).then(
      (stream) => {
        // The permission prompt can stay open for long, and reset() may have run by then. The late
        // stream is not used, so its tracks are stopped here; otherwise the microphone would stay
        // on.
        if (this.state !== 'starting') {
          stream.getTracks().forEach((t) => t.stop())
          return
        }
        this.stream = stream
        this.chunks = []
        const media = new MediaRecorder(stream)
        media.ondataavailable = (e) => {
          if (e.data.size) this.chunks.push(e.data)
        }
        // MediaRecorder delivers its last data before the stop event, so finishing here rather
        // than in stop() keeps the end of the recording.
        media.onstop = () => this.finish()
        this.media = media
        media.start()
        this.started(duration)
      },
      (e) => this.error(`operateRecorder:fail ${e instanceof Error ? e.message : String(e)}`),
    )
  }

  private started(duration: number): void {
    this.state = 'recording'
    this.startedAt = Date.now()
    // The time limit goes through the same stop() as a caller's, so listeners get the normal stop
    // result.
    this.timer = setTimeout(() => this.stop(), duration)
    this.emit('start')
  }

  stop(): void {
    if (this.state !== 'recording' && this.state !== 'paused') return
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    // A real recording ends later through onstop. A scripted one has no MediaRecorder and is
    // finished directly below.
    if (this.media && this.media.state !== 'inactive') {
      this.media.stop()
      return
    }
    this.finish()
  }

  private finish(): void {
    const duration = Date.now() - this.startedAt
    let res: RecorderStopResult
    // Each scripted field wins on its own: a script that gives only duration still gets a
    // registered path and the blob's size.
    if (this.fake) {
      const blob = new Blob(['fake voice'], { type: 'audio/webm' })
      res = { tempFilePath: this.fake.tempFilePath ?? registerTempFile(blob, 'voice.webm'), duration: this.fake.duration ?? duration, fileSize: this.fake.fileSize ?? blob.size }
    } else {
      const blob = new Blob(this.chunks, { type: this.media?.mimeType || 'audio/webm' })
      res = { tempFilePath: registerTempFile(blob, 'voice.webm'), duration, fileSize: blob.size }
    }
    // Stopping the tracks releases the microphone; ending the MediaRecorder alone does not.
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = null
    this.media = null
    this.chunks = []
    this.fake = null
    // All fields are cleared before the event, so a stop listener can start the next recording
    // straight away.
    this.state = 'idle'
    this.emit('stop', res)
  }

  pause(): void {
    if (this.state !== 'recording') return
    // A scripted recording has no media, so only the state and the event change.
    this.media?.pause()
    this.state = 'paused'
    this.emit('pause')
  }

  resume(): void {
    if (this.state !== 'paused') return
    this.media?.resume()
    this.state = 'recording'
    this.emit('resume')
  }

  /** Drops listeners and any recording (test isolation). */
  reset(): void {
    // Without this, the old time limit could later stop a recording started after the reset.
    if (this.timer) clearTimeout(this.timer)
    this.stream?.getTracks().forEach((t) => t.stop())
    this.media = null
    this.stream = null
    this.fake = null
    this.state = 'idle'
    for (const set of Object.values(this.listeners)) set.clear()
  }
}

let manager: WebRecorder | null = null

/**
 * Created on first use and then shared, so every caller adds listeners to the same recorder and
 * hears the recordings of the others.
 */
export function getRecorderManager(): RecorderManager {
  if (!manager) manager = new WebRecorder()
  return manager
}

/**
 * Keeps the instance, so references handed out earlier stay usable, though their listeners are
 * gone. Does nothing if no manager was ever asked for.
 */
export function resetRecorder(): void {
  manager?.reset()
}
