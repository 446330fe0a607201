// Test driver for the device services: script what the merchant does in a chooser ("picked these two
// photos", "cancelled", "denied"), read what was asked, and drive the network, keyboard and location
// events. Use it from unit/component tests directly, and from e2e tests through window.__device__
// (see exposeDeviceDriver).
import { readTempFile } from '../files'
import { clearServiceGates } from './gates'
import {
  clipboardState,
  emitKeyboardHeight,
  emitLocation,
  emitNetworkStatus,
  locationState,
  networkOverride,
  resetMiscState,
  screenState,
} from './misc'
import { resetRecorder } from './recorder'
import {
  callLog,
  heldCalls,
  onHeld,
  queueAnswer,
  resetScripts,
  setHolding,
  type CallRecord,
  type FakeFile,
  type HeldCall,
  type ScriptedAnswer,
} from './scripted'
import type { DeviceServiceName } from './gates'
import type { LocationUpdate, NetworkStatus } from './types'

export type { FakeFile, ScriptedAnswer, CallRecord, HeldCall }

type Chooser = 'chooseImage' | 'chooseVideo' | 'chooseMedia' | 'chooseFile'

export const deviceDriver = {
  /** The next call of the chooser answers these files (in this order). */
  pick(service: Chooser, files: FakeFile[]): void {
    queueAnswer(service, { kind: 'files', files })
  },
  /** Shorthand: the next picture choice answers these files. */
  pickImages(files: FakeFile[]): void {
    queueAnswer('chooseImage', { kind: 'files', files })
  },
  pickVideo(file: FakeFile = {}): void {
    queueAnswer('chooseVideo', { kind: 'files', files: [file] })
  },
  /** The next call of the service is cancelled by the person ("<service>:fail cancel"). */
  cancel(service: DeviceServiceName | string): void {
    queueAnswer(service, { kind: 'cancel' })
  },
  /** The next call fails with this errMsg. */
  fail(service: DeviceServiceName | string, errMsg: string): void {
    queueAnswer(service, { kind: 'fail', errMsg })
  },
  /** The next call is refused by the system ("<service>:fail auth deny"). */
  deny(service: DeviceServiceName | string): void {
    queueAnswer(service, { kind: 'fail', errMsg: `${service}:fail auth deny` })
  },
  /** The next call of a non-chooser service succeeds with these extra fields. */
  answer(service: DeviceServiceName | string, value: Record<string, unknown> = {}): void {
    queueAnswer(service, { kind: 'value', value })
  },
  /** While on, chooser calls without a scripted answer wait until the test answers them. */
  hold(on = true): void {
    setHolding(on)
  },
  held(): HeldCall[] {
    return heldCalls()
  },
  /** Resolves with the next held chooser call (or one already waiting). */
  nextHeld(): Promise<HeldCall> {
    const waiting = heldCalls()[0]
    if (waiting) return Promise.resolve(waiting)
    return new Promise((resolve) => {
      const off = onHeld((c) => {
        off()
        resolve(c)
      })
    })
  },
  /** Every service call seen by the scripts (options without callbacks), oldest first. */
  calls(service?: string): CallRecord[] {
    return service ? callLog.filter((c) => c.service === service) : [...callLog]
  },
  clipboard(): string {
    return clipboardState.text
  },
  keepScreenOn(): boolean {
    return screenState.keepScreenOn
  },
  locationUpdating(): boolean {
    return locationState.updating
  },
  /** Fixes the network state the services report and tells the listeners. */
  setNetwork(status: NetworkStatus): void {
    networkOverride.status = { ...status }
    emitNetworkStatus(status)
  },
  keyboard(height: number): void {
    emitKeyboardHeight(height)
  },
  location(p: LocationUpdate): void {
    emitLocation(p)
  },
  /** The bytes behind a temporary path the choosers handed out. */
  readTempFile(path: string): Blob | undefined {
    return readTempFile(path)
  },
  /** Forgets scripts, held calls, the call log, driver-set states and (unless told not to) gates. */
  reset(opts: { keepGates?: boolean } = {}): void {
    resetScripts()
    resetMiscState()
    resetRecorder()
    if (!opts.keepGates) clearServiceGates()
  },
}

export type DeviceDriver = typeof deviceDriver

/**
 * Puts the driver on window.__device__ for e2e tests. Data for files crosses from the test as
 * base64 ({ name, type, base64 }). Exposed only when the page was opened with the query flag
 * `e2e=1` (or in the Vite dev server); see index.ts.
 */
export function exposeDeviceDriver(): void {
  if (typeof window === 'undefined') return
  ;(window as any).__device__ = deviceDriver
}
