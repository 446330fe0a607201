/*
 * Mounts the report page in a test shell, works it through its DOM, and checks the request bodies,
 * the toasts and the state left on screen. A new fake network goes into `net` before each test
 * with accepting answers for the upload and the report, and a test replaces one of them when it
 * needs a refusal or a delay. `open` fills `t`, which the helpers read, so it has to run before
 * they do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { toasts } from '@/platform/feedback/testing'
import { deviceDriver } from '@/platform/device/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import Report from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
const sent = () => net.callsTo('/report/report').map((c) => c.body)

async function open(query: Record<string, string> = {}) {
  t = await mountAppPage(Report, { route: 'report', query })
  await flushPromises()
}
/**
 * Setting `value` from code raises no event, so the input event is dispatched by hand for the page
 * to take over the text.
 */
async function describeAs(text: string) {
  const area = t.$('[data-field="content"]')! as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}
/** Lets the scripted chooser (which answers on a timer) and the uploads run. */
const settle = () => t.settle({ timers: true })
/**
 * The images are handed to the scripted chooser before the tap, because the tap is what asks for
 * them.
 */
async function pick(n: number) {
  deviceDriver.pickImages([...Array(n)].map((_, i) => ({ name: `p${i}.png` })))
  await t.tap(t.$('.lm-upload__add')!)
  await settle()
}

/**
 * Numbers the addresses of the uploads that the default answer serves; an upload answered by
 * another handler does not advance it.
 */
let uploads = 0
beforeEach(() => {
  quietConsole()
  uploads = 0
  net = fakeNetwork()
  net.on('/tool/upload', () => ({ data: { code: 200, data: `http://127.0.0.1/uploads/${++uploads}.png`, msg: 'success' } }))
  net.on('/report/report', ok(null))
})
afterEach(() => {
  cleanupShell()
  deviceDriver.reset()
  vi.restoreAllMocks()
  net.restore()
})

describe('Report', () => {
  it('opened without a query reports a user: seven categories, type "3" and the id 0', async () => {
    await open()
    expect(t.$('[data-block="title"]')!.textContent).toBe('选择举报该用户的原因')
    expect(t.el.querySelectorAll('.rp-chip')).toHaveLength(7)
    await t.tap(t.$('[data-category="fraud"]')!)
    expect(t.$('.rp-chosen')!.textContent).toBe('已选择：诈骗欺诈')
    // Two blanks on each side of eight characters make the counter read 12, while the body carries
    // the trimmed text.
    await describeAs('  对方冒充平台客服  ')
    expect(t.$('[data-block="counter"]')!.textContent).toBe('12/500')
    await t.tap(t.$('.rp-submit')!)
    expect(sent()).toEqual([{ category: 'fraud', content: '对方冒充平台客服', imgs: [], item_id: 0, type: '3' }])
    expect(toasts().map((x) => [x.title, x.icon])).toEqual([['举报提交成功', 'success']])
  })

  it('takes the type and the reported id from the query', async () => {
    // The first 11 characters are skipped, "u-4567" is left, and without its non-digits it becomes
    // 4567. Type "9" is not in the table, yet it is sent unchanged.
    await open({ type: '9', report_uid: '13800138000u-4567' })
    expect(t.$('[data-block="title"]')!.textContent).toBe('选择举报类型')
    await t.tap(t.$('[data-category="other"]')!)
    await describeAs('其他')
    await t.tap(t.$('.rp-submit')!)
    expect(sent()).toEqual([expect.objectContaining({ type: '9', item_id: 4567 })])
  })

  // The first row lacks both the category and the text but expects only the category's message,
  // which fixes the order of the checks.
  it.each([
    [false, '', '请选择举报类型'],
    [true, '   ', '请填写投诉内容'],
  ])('refuses a form with a category %s and the text %j', async (chosen, text, message) => {
    await open({ type: '4' })
    if (chosen) await t.tap(t.$('[data-category="breach"]')!)
    await describeAs(text)
    await t.tap(t.$('.rp-submit')!)
    expect(toasts().map((x) => x.title)).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('waits for the images, sends the uploaded ones as a list, and offers no tenth', async () => {
    const held = deferred<FakeAnswer>()
    // Only the first upload is held; the second gets the default answer, so the surviving image is
    // 1.png.
    net.on('/tool/upload', () => held.promise, { times: 1 })
    await open({ type: '4' })
    await t.tap(t.$('[data-category="bad_attitude"]')!)
    await describeAs('服务员态度很差')
    await pick(2)
    await t.tap(t.$('.rp-submit')!)
    expect(toasts().map((x) => x.title)).toEqual(['请等待图片上传完成'])
    held.resolve({ data: { code: 500, data: null, msg: '上传失败' } })
    await settle()
    expect([...t.el.querySelectorAll('.lm-upload__tile[data-status]')].map((e) => e.getAttribute('data-status'))).toEqual(['error', 'success'])
    await t.tap(t.$('.rp-submit')!)
    expect(sent()).toEqual([expect.objectContaining({ imgs: ['http://127.0.0.1/uploads/1.png'] })])
    // The failed tile still takes a place: two tiles and eight more would be ten, and nine remain.
    await pick(8)
    expect(t.el.querySelectorAll('.lm-upload__tile[data-status]')).toHaveLength(9)
    expect(t.el.querySelector('.lm-upload__add')).toBeNull()
  })

  it('keeps the form when the platform refuses it', async () => {
    net.on('/report/report', { data: { code: 400, data: null, msg: '投诉内容最多500字' } })
    await open()
    await t.tap(t.$('[data-category="harassment"]')!)
    await describeAs('辱骂')
    await t.tap(t.$('.rp-submit')!)
    // The server's message comes first and the page's own failure text second.
    expect(toasts().map((x) => x.title)).toEqual(['投诉内容最多500字', '提交失败'])
    expect((t.$('[data-field="content"]')! as HTMLTextAreaElement).value).toBe('辱骂')
    expect(t.$('.rp-chip.is-active')!.textContent).toBe('骚扰谩骂')
    expect(t.$('.rp-submit')!.textContent?.trim()).toBe('提交')
  })
})
