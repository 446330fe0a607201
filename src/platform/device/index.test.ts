/*
 * Exercises the device services through their exported functions, so each call also passes the
 * gates registered for it. Most tests script an answer on `deviceDriver` first, then make the call
 * and compare the callbacks, the promise or the driver's own record of calls. The browser chooser
 * and the browser clipboard tests script nothing and replace the DOM method or getter instead.
 * Gates, scripts and network state outlive a single call, so the clean-up after each test is what
 * keeps the tests independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readTempFile } from '../files'
import {
  addServiceGate,
  chooseImage,
  chooseVideo,
  getNetworkType,
  getNetworkTypeCode,
  onNetworkStatusChange,
  previewImage,
  setClipboardData,
  type GateVerdict,
} from './index'
import { deviceDriver } from './testing'

afterEach(() => {
  // The gate tests leave their gates registered, so later `chooseImage` and `chooseVideo` calls
  // count on this reset to start without them.
  deviceDriver.reset()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Writes all three callbacks into one list, so a comparison checks their order and number as well
 * as their messages.
 */
function record() {
  const seen: string[] = []
  const opts = {
    success: (r: any) => seen.push(`success:${r.errMsg}`),
    fail: (e: any) => seen.push(`fail:${e.errMsg}`),
    complete: (r: any) => seen.push(`complete:${r.errMsg}`),
  }
  return { seen, opts }
}

describe('gates', () => {
  // Each row holds the gate and the exact callbacks expected from it, in order. `undefined` counts
  // as a pass, like `true`; only `false`, a record or a throw refuses.
  it.each<[string, (o: any) => GateVerdict | Promise<GateVerdict>, string[]]>([
    ['passes', () => true, ['success:chooseImage:ok', 'complete:chooseImage:ok']],
    ['passes later', async () => undefined, ['success:chooseImage:ok', 'complete:chooseImage:ok']],
    ['refuses with a record', async () => ({ errMsg: 'nope' }), ['fail:nope', 'complete:nope']],
    ['refuses silently', () => false, ['fail:chooseImage:fail blocked', 'complete:chooseImage:fail blocked']],
    [
      'tells the caller itself, then refuses',
      (o) => {
        // The gate answers the caller before refusing. Only this first `fail` and the `complete`
        // may get through: neither the second `fail` nor the `false` verdict may add an entry.
        o.fail({ errMsg: 'told' })
        o.complete({ errMsg: 'told' })
        o.fail({ errMsg: 'twice' })
        return false
      },
      ['fail:told', 'complete:told'],
    ],
    [
      'throws',
      () => {
        // A throwing gate refuses rather than lets the call through, and its message ends up after
        // `chooseImage:fail `.
        throw new Error('broken')
      },
      ['fail:chooseImage:fail broken', 'complete:chooseImage:fail broken'],
    ],
  ])('a gate that %s', async (_name, gate, expected) => {
    addServiceGate('chooseImage', gate)
    // Scripted for refusing gates too, so a failure can only come from the gate and not from a
    // chooser with nothing to answer.
    deviceDriver.pickImages([{ name: 'a.png' }])
    const { seen, opts } = record()
    // The outcome is read from the callbacks; a rejected promise would otherwise end the test
    // here.
    await chooseImage({ count: 1, ...opts }).catch(() => {})
    // Waits for two entries at least, not exactly two, so that a surplus callback shows up in the
    // comparison below.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(2))
    expect(seen).toEqual(expected)
    // The chooser was reached only when the gate passed.
    expect(deviceDriver.calls('chooseImage').length).toBe(expected[0].startsWith('success') ? 1 : 0)
  })

  it('runs gates in order, sees the caller\'s options, and stops at the first refusal', async () => {
    const order: string[] = []
    addServiceGate('chooseVideo', async (o: any) => {
      // Recording `maxDuration` proves that the gate receives the caller's options: 60 becomes
      // `first:60`.
      order.push(`first:${o.maxDuration}`)
      return true
    })
    addServiceGate('chooseVideo', () => {
      order.push('second')
      return { errMsg: 'second says no' }
    })
    const third = vi.fn(() => true)
    addServiceGate('chooseVideo', third)
    // The promise rejects with the gate's own record, without a service prefix added.
    await expect(chooseVideo({ maxDuration: 60 })).rejects.toEqual({ errMsg: 'second says no' })
    expect(order).toEqual(['first:60', 'second'])
    expect(third).not.toHaveBeenCalled()
  })

  it('a removed gate no longer runs', async () => {
    const remove = addServiceGate('chooseImage', () => ({ errMsg: 'no' }))
    remove()
    deviceDriver.pickImages([{}])
    await expect(chooseImage({})).resolves.toMatchObject({ errMsg: 'chooseImage:ok' })
  })
})

describe('choosers', () => {
  it('answers the scripted photos as readable temporary files, at most `count`', async () => {
    // A size that is given wins over the data's length: `FRONT` counts as 5 bytes, while `BACK`
    // claims 21 MiB without the test allocating them. The third photo is there to be cut off by
    // `count: 2`.
    deviceDriver.pickImages([
      { name: 'front.png', data: 'FRONT' },
      { name: 'back.png', data: 'BACK', size: 21 * 1024 * 1024 },
      { name: 'third.png' },
    ])
    const res = await chooseImage({ count: 2 })
    expect(res.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['front.png', 5],
      ['back.png', 21 * 1024 * 1024],
    ])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    expect(await readTempFile(res.tempFilePaths[0])!.text()).toBe('FRONT')
  })

  it.each<[string, () => void, string]>([
    ['cancelled', () => deviceDriver.cancel('chooseImage'), 'chooseImage:fail cancel'],
    ['denied', () => deviceDriver.deny('chooseImage'), 'chooseImage:fail auth deny'],
    ['failing', () => deviceDriver.fail('chooseImage', 'chooseImage:fail no space'), 'chooseImage:fail no space'],
  ])('a %s chooser fails with its errMsg', async (_n, script, errMsg) => {
    // The outcome has to be scripted before the call.
    script()
    const { seen, opts } = record()
    await chooseImage(opts).catch(() => {})
    expect(seen).toEqual([`fail:${errMsg}`, `complete:${errMsg}`])
  })

  it('opens the browser chooser with what the call allows and reads the chosen files', async () => {
    const opened: Array<{ accept: string; multiple: boolean; capture: string | null }> = []
    // Read at the moment of the click, so each call below can be handed different files.
    let give: File[] = []
    // A plain function, because `this` must be the input being clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push({ accept: this.accept, multiple: this.multiple, capture: this.getAttribute('capture') })
      // An own property hides the prototype's `files` getter, which a test cannot fill directly.
      Object.defineProperty(this, 'files', { value: give, configurable: true })
      // Fires inside `click()` itself, so the chooser must have its listeners attached before it
      // clicks.
      this.dispatchEvent(new Event(give.length ? 'change' : 'cancel'))
    })
    // The text file gets past `accept`, which is only a hint to the browser; the chooser has to
    // drop it by itself.
    give = [new File(['aaa'], 'a.jpg', { type: 'image/jpeg' }), new File(['not a picture'], 'notes.txt', { type: 'text/plain' })]
    const res = await chooseImage({ count: 3, sourceType: ['album', 'camera'] })
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.jpg'])
    give = [new File(['v'], 'clip.mp4', { type: 'video/mp4' })]
    // happy-dom never reads a video's metadata, so the chooser gives up on it after its 3 s: run on
    // a fake clock rather than spending them of the test's time limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Started after the fake clock is in place, so its timer is a fake one. The `catch` is
    // attached at once, leaving no rejection unhandled while the clock advances.
    const video = chooseVideo({ sourceType: ['camera'], camera: 'front' }).catch(() => {})
    await vi.advanceTimersByTimeAsync(3000)
    await video
    vi.useRealTimers()
    // No files makes the stub fire `cancel` instead of `change`.
    give = []
    await expect(chooseImage({ count: 1, sourceType: ['camera'] })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    // `capture` is set only when the camera is the sole source: `user` for the front camera,
    // `environment` when no camera is named. `multiple` follows `count`, so 3 gives true and 1
    // gives false.
    expect(opened).toEqual([
      { accept: 'image/*', multiple: true, capture: null },
      { accept: 'video/*', multiple: false, capture: 'user' },
      { accept: 'image/*', multiple: false, capture: 'environment' },
    ])
    expect(document.querySelector('[data-device-chooser]')).toBeNull()
  })

  it('a scripted video carries its duration and size', async () => {
    deviceDriver.pickVideo({ name: 'shop.mp4', size: 1234, duration: 12.5, width: 720, height: 1280 })
    await expect(chooseVideo({})).resolves.toMatchObject({ name: 'shop.mp4', size: 1234, duration: 12.5, width: 720, height: 1280 })
  })
})

describe('other services', () => {
  it('previewImage opens at the index or the URL given', async () => {
    const urls = ['https://x/a.png', 'https://x/b.png', 'https://x/c.png']
    // An index is used as it is (2), a known URL becomes its position (1), and a URL that is not
    // in the list falls back to the first picture (0).
    for (const current of [2, 'https://x/b.png', 'https://x/missing.png']) {
      // One scripted answer for each call, hence inside the loop.
      deviceDriver.answer('previewImage')
      await previewImage({ urls, current })
    }
    expect(deviceDriver.calls('previewImage').map((c) => c.options.start)).toEqual([2, 1, 0])
    await expect(previewImage({ urls: [] })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('the network type and its code follow the network; listeners hear changes', async () => {
    const heard: unknown[] = []
    onNetworkStatusChange((s) => heard.push(s))
    deviceDriver.setNetwork({ isConnected: false, networkType: 'none' })
    expect(getNetworkTypeCode()).toBe(0)
    deviceDriver.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(getNetworkTypeCode()).toBeGreaterThan(0)
    await expect(getNetworkType()).resolves.toMatchObject({ networkType: 'wifi' })
    // Exactly two entries: subscribing alone reports nothing, and each change is heard once.
    expect(heard).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'wifi' },
    ])
  })

  it('setClipboardData keeps the text', async () => {
    deviceDriver.answer('setClipboardData')
    await setClipboardData({ data: 'AB12' })
    expect(deviceDriver.clipboard()).toBe('AB12')
  })

  it.each([
    ['writes to the browser’s clipboard', () => Promise.resolve(), 'AB12'],
    ['keeps the text in the app where the browser refuses', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), undefined],
  ])('setClipboardData %s and reports success', async (_n, writeText, written) => {
    // Filled only once `writeText` resolves, so a refusing browser leaves `wrote[0]` undefined, as
    // the second row expects.
    const wrote: string[] = []
    // `navigator.clipboard` is a getter, so the getter is spied on rather than the property
    // assigned.
    const spy = vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: (t: string) => writeText().then(() => void wrote.push(t)),
    } as unknown as Clipboard)
    const success = vi.fn()
    const fail = vi.fn()
    // Resolves on `complete`, by which time `success` or `fail` is expected to have been called.
    await new Promise<void>((resolve) => setClipboardData({ data: 'AB12', success, fail, complete: () => resolve() }))
    spy.mockRestore()
    expect(success).toHaveBeenCalledWith({ errMsg: 'setClipboardData:ok' })
    expect(fail).not.toHaveBeenCalled()
    expect(wrote[0]).toBe(written)
    // The app's own copy holds the text in both rows, which is why a browser's refusal can still
    // count as success.
    expect(deviceDriver.clipboard()).toBe('AB12')
  })

  it('setClipboardData reports a failure the driver scripts', async () => {
    deviceDriver.fail('setClipboardData', 'setClipboardData:fail not allowed')
    const fail = vi.fn()
    await setClipboardData({ data: 'AB12', fail }).catch(() => {})
    expect(fail).toHaveBeenCalledWith({ errMsg: 'setClipboardData:fail not allowed' })
  })
})
