/*
 * Takes the identity-card page from choosing two pictures to leaving it, and checks separately the
 * function that joins the two picture addresses. Uploads do not finish by themselves: each request
 * puts its resolver into a shared list, in order of arrival, and the test answers it by index. The
 * submission, in contrast, is answered by the network driver at once. A test therefore chooses,
 * answers and settles before it reads the state of the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceDriver } from '@/platform/device/testing'
import { fakeNetwork, type FakeAnswer, type FakeCall, type FakeNetwork } from '@/platform/network/testing'
import { toasts } from '@/platform/feedback/testing'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { idCardImg } from './register'
import Register from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
/**
 * The index follows the order of the uploads, not the side of the card: entry 0 is the front only
 * because the tests choose it first.
 */
let uploads: Array<{ call: FakeCall; answer(url: string): void }>
const sent = () => net.callsTo('/business/uploadIdCard').map((c) => c.body)

/** Lets the scripted chooser (which answers on a timer) and the uploads run. */
const settle = () => t.settle({ timers: true })

/**
 * Opened from the Me tab, so that a successful submission has a page to go back to. The returned
 * helpers query the page on each call and so see its current state.
 */
async function open() {
  t = await mountAppPage(Register, { route: 'register', from: 'me' })
  const button = () => t.$<HTMLButtonElement>('.register__submit')!
  const grid = (side: 'front' | 'back') => t.$(`[data-side="${side}"]`)!
  async function choose(side: 'front' | 'back') {
    // The chooser's result is scripted before the tap, since the tap is what opens the chooser.
    deviceDriver.pickImages([{ name: `${side}.png` }])
    await t.tap(grid(side).querySelector('.lm-upload__add')!)
    await settle()
  }
  return { button, grid, choose, disabled: () => button().disabled }
}

beforeEach(() => {
  quietConsole()
  uploads = []
  // Each upload stays pending until its answer function is called, which lets a test look at the
  // page halfway through.
  net = fakeNetwork()
    .on('/tool/upload', (call) => new Promise<FakeAnswer>((resolve) => uploads.push({ call, answer: (url) => resolve(ok(url)) })))
    .on('/business/uploadIdCard', ok(null))
})
afterEach(() => {
  t?.unmount()
  net.restore()
  deviceDriver.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('idCardImg', () => {
  // An item without a status counts as uploaded, and spaces around an address are trimmed. A
  // missing side, an upload still running despite its address, or an empty address despite
  // "success" each make the whole result null.
  it.each<[unknown[], unknown[], string | null]>([
    [[{ url: 'https://c/a.png', status: 'success' }], [{ url: 'https://c/b.png', status: 'success' }], 'https://c/a.png,https://c/b.png'],
    [[{ url: 'https://c/a.png' }], [{ url: ' https://c/b.png ' }], 'https://c/a.png,https://c/b.png'],
    [[{ url: 'https://c/a.png', status: 'success' }], [], null],
    [[{ url: 'https://c/a.png', status: 'success' }], [{ url: 'blob:x', status: 'uploading' }], null],
    [[{ url: '', status: 'success' }], [{ url: 'https://c/b.png', status: 'success' }], null],
  ])('%j + %j', (front, back, expected) => {
    expect(idCardImg(front as never, back as never)).toBe(expected)
  })
})

describe('the real-name page', () => {
  it('shows its texts and both example pictures', async () => {
    await open()
    const text = t.text()
    for (const s of ['欢迎使用澄叶商家端', '上传身份证进行实名认证，让信任看得见', '*上传您的身份证，请确保图片清晰完整*', '身份证正面（头像面）', '身份证反面（国徽面）', '确认提交']) {
      expect(text).toContain(s)
    }
    expect(t.$$('.lm-upload__example .lm-upload__caption').map((c) => c.textContent!.trim())).toEqual(['身份证正面（头像面）', '身份证反面（国徽面）'])
    expect(t.$$<HTMLImageElement>('.lm-upload__example img').map((i) => i.getAttribute('src'))).toEqual([
      expect.stringContaining('face'),
      expect.stringContaining('back'),
    ])
  })

  it('enables the button only once both sides are uploaded, then submits "front,back" and goes back after 500 ms', async () => {
    const p = await open()
    expect(p.disabled()).toBe(true)
    await p.choose('front')
    uploads[0].answer('https://cdn/front.png')
    await settle()
    await p.choose('back')
    // 30 of 100 must be shown as 30%, and a running upload must keep the button disabled.
    uploads[1].call.reportProgress!(30, 100)
    await settle()
    expect(p.grid('back').textContent).toContain('30%')
    expect(p.disabled()).toBe(true)
    uploads[1].answer('https://cdn/back.png')
    await settle()
    expect(p.disabled()).toBe(false)

    // Faked only now, because the choosing above uses real timers, but before the click, so that
    // the delay before going back starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Two clicks in a row, the first not awaited, must still send one request.
    p.button().click()
    await t.tap(p.button())
    expect(sent()).toEqual([{ img: 'https://cdn/front.png,https://cdn/back.png' }])
    expect(toasts().map((x) => `${x.icon}:${x.title}`)).toEqual(['success:上传成功'])
    // The page is still there at 499 ms and gone 1 ms later, which pins the delay to 500 ms and
    // leaves the success toast time to be seen.
    await vi.advanceTimersByTimeAsync(499)
    await t.settle()
    expect(t.stack()).toEqual(['pages/me/index', 'pages/register/index'])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.stack()).toEqual(['pages/me/index'])
    // Nothing is sent again by itself.
    expect(sent()).toHaveLength(1)
  })

  it('a refused submission says so, keeps both pictures and can be tapped again', async () => {
    const p = await open()
    await p.choose('front')
    await p.choose('back')
    // Both uploads are open at the same time here and are answered in the order in which the sides
    // were chosen.
    uploads[0].answer('https://cdn/f.png')
    uploads[1].answer('https://cdn/b.png')
    await settle()
    // Refuses just one submission; the second tap gets the successful answer from the setup again.
    net.on('/business/uploadIdCard', { data: { code: 500, data: null, msg: '证件无法识别' } }, { times: 1 })
    await t.tap(p.button())
    // The server's reason comes first and the page's own text second.
    expect(toasts().map((x) => x.title)).toEqual(['证件无法识别', '上传身份证失败'])
    expect(t.$$('.lm-upload__tile[data-status="success"]')).toHaveLength(2)
    expect(t.stack()).toEqual(['pages/me/index', 'pages/register/index'])
    // Tapped without choosing again, so a second request proves that both pictures and the button
    // were still usable after the refusal.
    await t.tap(p.button())
    expect(sent()).toHaveLength(2)
  })
})
