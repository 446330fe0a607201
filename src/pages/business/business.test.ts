// The food-licence step opened as the app opens it: a real shell over the route table and real
// storage; the upload grid is a stub that only holds the bound list and reports an upload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { componentAt, mountAppPage, type AppPageHarness } from '@/testing'

// Vitest moves this call above the imports, so the page receives the stub although its own import
// stands below. The stub declares the real grid's props and events because the tests read the
// former and emit the latter.
vi.mock('@/components/lm-upload/index.vue', () => ({
  default: defineComponent({
    name: 'LmUpload',
    props: { modelValue: { type: Array, default: () => [] }, exampleTip: { type: String, default: '' }, exampleUrl: { type: String, default: '' } },
    emits: ['update:modelValue', 'success'],
    // The empty element is only a handle: grid() finds the component instance through its class.
    setup: () => () => h('div', { class: 'lm-upload-stub' }),
  }),
}))

import Business from './index.vue'

/**
 * The storage key of the registration draft. Other fields, such as the phone, live under it too,
 * so this step has to merge its picture in and not replace the object.
 */
const KEY = 'merchantRegisterData'
let t: AppPageHarness

const settle = () => t.settle()
async function open() {
  t = await mountAppPage(Business, { route: 'business' })
  await settle()
}
/**
 * Looked up on every call, so it belongs to the page mounted by the current test.
 */
const grid = () => componentAt(t.el.querySelector('.lm-upload-stub'))
const nextBtn = () => t.el.querySelector<HTMLButtonElement>('.wizard-foot button')!
async function tapNext() {
  nextBtn().click()
  await settle()
}
/**
 * Drops the step itself, which is at the bottom of the stack, and leaves the pages it has pushed.
 */
const opened = () => t.stack().slice(1)

beforeEach(() => clearStorageSync())
// The optional call covers a mount that failed before t was first assigned.
afterEach(() => t?.unmount())

describe('the food-licence step', () => {
  it('shows its texts and the grid with its example', async () => {
    await open()
    expect(t.text()).toContain('欢迎您入驻澄叶商家平台')
    expect(t.text()).toContain('提交资质认证，让消费更安心')
    expect(t.text()).toContain('*上传您的资质，请确保图片清晰完整*')
    expect(grid().props.exampleTip).toBe('食品经营许可证')
  })

  it('lays an uploaded picture over the draft and goes on to the agreement', async () => {
    setStorageSync(KEY, { phone: '13700137000', main_product: '餐饮服务' })
    await open()
    expect(nextBtn().disabled).toBe(true)
    // An upload arrives as two events: the new list for the binding, then success with the URL.
    // The last test sends only the list, and the draft stays as it was.
    grid().emit('update:modelValue', [{ uid: '1', url: 'http://h/uploads/f.jpg', status: 'success' }])
    grid().emit('success', { url: 'http://h/uploads/f.jpg' })
    await settle()
    expect(getStorageSync(KEY)).toEqual({ phone: '13700137000', main_product: '餐饮服务', food_card: 'http://h/uploads/f.jpg' })
    await tapNext()
    expect(opened()).toEqual(['pages/platformAgreement/index'])
  })

  it('pushes the agreement once for two quick taps, and again once it has opened', async () => {
    setStorageSync(KEY, { food_card: 'http://h/uploads/f.jpg' })
    await open()
    // Two clicks in one tick, before the first navigation can finish; the second has to be
    // ignored.
    nextBtn().click()
    nextBtn().click()
    await settle()
    expect(opened()).toEqual(['pages/platformAgreement/index'])
    // The step is still mounted under the agreement, so its button can be tapped again. A second
    // push shows that the block on quick taps was lifted once the first page had opened.
    await tapNext()
    expect(opened()).toEqual(['pages/platformAgreement/index', 'pages/platformAgreement/index'])
  })

  it('restores the stored picture without uploading, and keeps it in the draft when removed from the grid', async () => {
    setStorageSync(KEY, { food_card: 'http://h/uploads/f.jpg' })
    await open()
    // The draft holds only a URL; the uid is generated on restoring, so the test checks its form
    // and not its value.
    expect(grid().props.modelValue).toEqual([{ url: 'http://h/uploads/f.jpg', status: 'success', uid: expect.stringMatching(/^food_\d+$/) }])
    expect(nextBtn().disabled).toBe(false)
    grid().emit('update:modelValue', [])
    await settle()
    expect(nextBtn().disabled).toBe(true)
    // The button is disabled with an empty grid, so this tap opens nothing, while food_card is
    // still in the draft.
    await tapNext()
    expect(opened()).toEqual([])
    expect(getStorageSync(KEY)).toEqual({ food_card: 'http://h/uploads/f.jpg' })
  })
})
