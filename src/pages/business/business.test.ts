import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

vi.mock('@/platform/shell', async () => (await import('@/testing')).shellStub)
vi.mock('@/platform/storage', async () => (await import('@/testing')).storageStub)
const nav = vi.hoisted(() => ({ pageTo: vi.fn() }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Push: 'push' } }))
vi.mock('@/components/lm-upload/index.vue', () => ({
  default: defineComponent({
    name: 'LmUpload',
    props: { modelValue: { type: Array, default: () => [] }, exampleTip: { type: String, default: '' }, exampleUrl: { type: String, default: '' } },
    emits: ['update:modelValue', 'success'],
    setup: () => () => h('div'),
  }),
}))

import Business from './index.vue'
import { page, storage } from '@/testing'

const KEY = 'merchantRegisterData'
let w: VueWrapper
async function open() {
  w = mount(Business)
  page.load()
  await nextTick()
}
const grid = () => w.findComponent({ name: 'LmUpload' })
const nextBtn = () => w.find('.wizard-foot button')

beforeEach(() => {
  page.reset()
  storage.clear()
  nav.pageTo.mockReset().mockResolvedValue({ errMsg: 'ok' })
})
afterEach(() => w?.unmount())

describe('the food-licence step', () => {
  it('shows its texts and the grid with its example', async () => {
    await open()
    expect(w.text()).toContain('欢迎您入驻澄叶商家平台')
    expect(w.text()).toContain('提交资质认证，让消费更安心')
    expect(w.text()).toContain('*上传您的资质，请确保图片清晰完整*')
    expect(grid().props('exampleTip')).toBe('食品经营许可证')
  })

  it('lays an uploaded picture over the draft and goes on to the agreement', async () => {
    storage.set(KEY, { phone: '13700137000', main_product: '餐饮服务' })
    await open()
    expect(nextBtn().attributes('disabled')).toBeDefined()
    grid().vm.$emit('update:modelValue', [{ uid: '1', url: 'http://h/uploads/f.jpg', status: 'success' }])
    grid().vm.$emit('success', { url: 'http://h/uploads/f.jpg' })
    await nextTick()
    expect(storage.get(KEY)).toEqual({ phone: '13700137000', main_product: '餐饮服务', food_card: 'http://h/uploads/f.jpg' })
    await nextBtn().trigger('click')
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/platformAgreement/index')
  })

  it('pushes the agreement once for two quick taps, and again once it has opened', async () => {
    storage.set(KEY, { food_card: 'http://h/uploads/f.jpg' })
    let opened!: (v: unknown) => void
    nav.pageTo.mockImplementation(() => new Promise((r) => (opened = r)))
    await open()
    await nextBtn().trigger('click')
    await nextBtn().trigger('click')
    expect(nav.pageTo).toHaveBeenCalledTimes(1)
    opened({ errMsg: 'navigateTo:ok' })
    await flushPromises()
    await nextBtn().trigger('click')
    expect(nav.pageTo).toHaveBeenCalledTimes(2)
  })

  it('restores the stored picture without uploading, and keeps it in the draft when removed from the grid', async () => {
    storage.set(KEY, { food_card: 'http://h/uploads/f.jpg' })
    await open()
    expect(grid().props('modelValue')).toEqual([{ url: 'http://h/uploads/f.jpg', status: 'success', uid: expect.stringMatching(/^food_\d+$/) }])
    expect(nextBtn().attributes('disabled')).toBeUndefined()
    grid().vm.$emit('update:modelValue', [])
    await nextTick()
    expect(nextBtn().attributes('disabled')).toBeDefined()
    await nextBtn().trigger('click')
    expect(nav.pageTo).not.toHaveBeenCalled()
    expect(storage.get(KEY)).toEqual({ food_card: 'http://h/uploads/f.jpg' })
  })
})
