/*
 * Checks scanCodeRaw from the caller's side, in two groups. The first scripts or holds the answer
 * through the test driver, so no view is mounted. The second mounts the real view over a stubbed
 * navigator and looks at its text, its buttons and the errMsg that comes back. The module behind
 * scanCodeRaw remembers an open scanner between tests and the driver reset does not clear that, so
 * a test that opens the view has to bring its scan to an outcome before it ends.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { scanCodeRaw, type ScanCodeOptions } from './index'
import { answerEmptyScan, answerScan, cancelScan, failScan, heldScans, holdScans, resetScanDriver, scanCalls } from './testing'

/**
 * Turns the callbacks into a promise that resolves for failures too, so tests read `ok` instead of
 * catching. It settles in complete, which relies on success or fail having run before it.
 */
function scan(o: Omit<ScanCodeOptions, 'success' | 'fail' | 'complete'> = {}) {
  return new Promise<{ ok: boolean; res: any; completed: any }>((resolve) => {
    let outcome: { ok: boolean; res: any }
    scanCodeRaw({
      ...o,
      success: (res) => (outcome = { ok: true, res }),
      fail: (res) => (outcome = { ok: false, res }),
      complete: (completed) => resolve({ ...outcome, completed }),
    })
  })
}

const view = () => document.querySelector('.cy-scan')
/**
 * Gives up silently after 50 waits of 10 ms; a view that never appeared shows up as a failure in
 * the assertion that follows.
 */
const until = async (test: () => unknown) => {
  for (let i = 0; i < 50 && !test(); i++) await new Promise((r) => setTimeout(r, 10))
}

// The scanner view is a chunk loaded on first use, and the waits above give it half a second: its
// first transform is done here, outside them and the tests' time limit, which on a busy machine it
// could pass alone.
beforeAll(async () => {
  await import('./openScanner')
}, 60_000)

afterEach(() => {
  // Queued answers, held calls and the holding flag live at module level and would otherwise leak
  // into the next test.
  resetScanDriver()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('scanCodeRaw through the driver', () => {
  it.each([
    ['a code', () => answerScan('880126450012'), { ok: true, res: { result: '880126450012', scanType: 'QR_CODE', errMsg: 'scanCode:ok' } }],
    ['a blank answer', () => answerEmptyScan(), { ok: true, res: { result: '', scanType: 'QR_CODE', errMsg: 'scanCode:ok' } }],
    ['a cancel', () => cancelScan(), { ok: false, res: { errMsg: 'scanCode:fail cancel' } }],
    ['a failure without text', () => failScan(''), { ok: false, res: { errMsg: '' } }],
  ])('answers %s with success/fail then complete', async (_name, script, expected) => {
    // The answer has to be queued before the scan starts, because scripted() takes it from the
    // queue at the moment of the call.
    script()
    const out = await scan({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(out).toMatchObject(expected)
    // toBe, not toEqual: complete must receive the very object that success or fail got.
    expect(out.completed).toBe(out.res)
    expect(view()).toBeNull()
  })

  it('records what the app asked for, and holds a scan until the test answers it', async () => {
    holdScans()
    const pending = scan({ onlyFromCamera: true, scanType: ['qrCode'] })
    // The call is logged synchronously, so it can be read before the scan is answered. Functions
    // are stripped from the logged options, which is why the callbacks do not appear here.
    expect(scanCalls()).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(heldScans()).toHaveLength(1)
    // Only `result` is given; answerOf fills in the scan type, charset and errMsg.
    heldScans()[0].answer({ kind: 'value', value: { result: 'A1' } })
    expect((await pending).res.result).toBe('A1')
  })
})

describe('the camera view', () => {
  it('without a camera and without the album, closes and names the reason', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })
    const out = await scan({ onlyFromCamera: true })
    expect(out).toMatchObject({ ok: false, res: { errMsg: '当前环境不支持摄像头扫码' } })
    expect(view()).toBeNull()
  })

  it('maps a refused camera to a readable text', async () => {
    // The name is set by hand because browsers report a refused permission as NotAllowedError,
    // while a plain Error is named "Error".
    const getUserMedia = vi.fn().mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    const out = await scan({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(out.res.errMsg).toBe('未获得相机权限，无法扫码')
    // `ideal` is a preference: a device without a rear camera can still satisfy the request.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  })

  it('with the album allowed, stays open after a camera failure; 取消 fails with cancel and stops the camera', async () => {
    const stopTrack = vi.fn()
    let answerCamera!: (s: unknown) => void
    // The camera promise stays pending until the test resolves it, which keeps the "opening" text
    // on screen long enough to check.
    const getUserMedia = vi.fn(() => new Promise((r) => (answerCamera = r)))
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    const pending = scan()
    await until(view)
    expect(view()?.textContent).toContain('相册')
    expect(view()?.textContent).toContain('正在打开摄像头')

    // A second scanner while one is open is refused rather than stacked.
    expect((await scan()).res.errMsg).toBe('scanCode:fail 扫码界面已打开')

    answerCamera({ getTracks: () => [{ stop: stopTrack }] })
    // Lets the view react to the resolved camera promise before its text is read.
    await flushPromises()
    expect(view()?.textContent).toContain('将二维码放入框内，即可自动扫描')
    ;(document.querySelector('.cy-scan__back') as HTMLButtonElement).click()
    expect(await pending).toMatchObject({ ok: false, res: { errMsg: 'scanCode:fail cancel' } })
    expect(stopTrack).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('shows no album button when the caller wants the camera only, and the back key cancels it alone', async () => {
    // A camera request that never settles leaves the back key as the only thing that can end this
    // scan.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => new Promise(() => {}) } })
    const pending = scan({ onlyFromCamera: true })
    await until(view)
    expect(document.querySelector('.cy-scan__album')).toBeNull()
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const key = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    window.dispatchEvent(key)
    expect(key.defaultPrevented).toBe(true)
    expect((await pending).res.errMsg).toContain('cancel')
    expect(view()).toBeNull()
  })

  it('names a camera failure inside the view while the album can still serve', async () => {
    // The same kind of rejection ends a camera-only scan; here the view stays up and shows a
    // notice.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(new Error('busy')) } })
    const pending = scan()
    await until(() => document.querySelector('.cy-scan__notice'))
    expect(view()?.textContent).toContain('无法打开摄像头，可从相册选择')
    ;(document.querySelector('.cy-scan__back') as HTMLButtonElement).click()
    // The caller hears of the cancel, not of the earlier camera failure.
    expect((await pending).res.errMsg).toBe('scanCode:fail cancel')
  })
})
