// Test driver of the scanner: script what the next scans answer, or hold a scan open and answer it
// later (for tests that look at the page while the scanner is up). Nothing opens a camera while an
// answer is queued.
import { callLog, heldCalls, onHeld, queueAnswer, resetScripts, setHolding, type HeldCall } from '../scripted'
import type { ScanCodeOptions } from './index'

/** The next scan reads this text (as a QR code unless told otherwise). */
export function answerScan(result: string, scanType = 'QR_CODE'): void {
  queueAnswer('scanCode', { kind: 'value', value: { result, scanType, charSet: 'utf-8', errMsg: 'scanCode:ok' } })
}

/** The next scan succeeds without a text, as some shells answer a blank code. */
export function answerEmptyScan(): void {
  queueAnswer('scanCode', { kind: 'value', value: { scanType: 'QR_CODE', errMsg: 'scanCode:ok' } })
}

/** The merchant closes the next scanner. */
export function cancelScan(): void {
  queueAnswer('scanCode', { kind: 'cancel' })
}

/** The next scan fails with this errMsg (may be empty). */
export function failScan(errMsg: string): void {
  queueAnswer('scanCode', { kind: 'fail', errMsg })
}

/** While on, scans wait to be answered through `heldScans()`. */
export function holdScans(on = true): void {
  setHolding(on)
}

export function heldScans(): HeldCall[] {
  return heldCalls().filter((c) => c.service === 'scanCode')
}

export function onScanHeld(fn: (c: HeldCall) => void): () => void {
  return onHeld((c) => {
    if (c.service === 'scanCode') fn(c)
  })
}

/** The options of every scan the app asked for, oldest first (callbacks left out). */
export function scanCalls(): Array<Omit<ScanCodeOptions, 'success' | 'fail' | 'complete'>> {
  return callLog.filter((c) => c.service === 'scanCode').map((c) => c.options as ScanCodeOptions)
}

/** Forgets every scripted device answer and the call log (of all device services). */
export function resetScanDriver(): void {
  resetScripts()
}
