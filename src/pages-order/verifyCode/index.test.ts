import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import VerifyCode from './index.vue'

const h = vi.hoisted(() => ({ toasts: [] as Array<{ via: 'client' | 'page'; text: string; icon?: string }> }))
vi.mock('@/platform/shell', () => ({ $emit: () => {} }))
vi.mock('@/utils/pageTo', async (orig) => ({ ...(await orig<typeof import('@/utils/pageTo')>()), pageTo: () => Promise.resolve() }))
vi.mock('@/platform/feedback', () => ({
  showToast: (o: { title: string }) => h.toasts.push({ via: 'client', text: o.title }),
  hideToast: () => {},
}))
vi.mock('@/hooks/useToast', () => ({
  useToast: () => ({
    show: (t: string) => h.toasts.push({ via: 'page', text: t }),
    success: (t: string) => h.toasts.push({ via: 'page', text: t, icon: 'success' }),
  }),
}))

let net: FakeNetwork
beforeEach(() => {
  h.toasts.length = 0
  net = fakeNetwork()
})
afterEach(() => net.restore())

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function typeAndTap(text: string) {
  const wrapper = mount(VerifyCode)
  await wrapper.find('input').setValue(text)
  await wrapper.find('.vc-submit').trigger('click')
  await flushPromises()
  return wrapper
}

describe('VerifyCode', () => {
  it('takes at most 20 characters', () => {
    const input = mount(VerifyCode).find('input')
    expect(input.attributes('maxlength')).toBe('20')
    expect(input.attributes('placeholder')).toBe('输入顾客的核销码')
  })

  it('asks for a code when only blanks were typed, and sends nothing', async () => {
    await typeAndTap('   ')
    expect(h.toasts).toEqual([{ via: 'page', text: '请输入核销码' }])
    expect(net.calls).toHaveLength(0)
  })

  it('sends the code trimmed, says 核销成功 and empties the field for the next customer', async () => {
    net.on('/order/verify', { data: { code: 200, data: { code: '880126450012' }, msg: 'success' } })
    const wrapper = await typeAndTap('  880126450012 ')
    expect(net.callsTo('/order/verify').map((c) => c.body)).toEqual([{ code: '880126450012' }])
    expect(h.toasts).toEqual([{ via: 'page', text: '核销成功', icon: 'success' }])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each<[string, FakeAnswer, string[]]>([
    ['refused with data null', { data: { code: 400, data: null, msg: '该核销码已使用' } }, ['该核销码已使用', '核销失败，请稍后重试']],
    ['refused with a message inside data', { data: { code: 400, data: { data: { msg: '已过期' } }, msg: '该核销码已过期' } }, ['该核销码已过期', '已过期']],
    ['an HTTP error', { statusCode: 502, data: { code: 502, msg: '网关错误' } }, ['请求错误', '网关错误']],
    ['no network', { fail: 'network error' }, ['网络错误，换个网络试试', '核销失败，请稍后重试']],
  ])('keeps the code after %s, with the client’s toast first', async (_name, answer, texts) => {
    net.on('/order/verify', answer)
    const wrapper = await typeAndTap('880126450001')
    expect(h.toasts.map((t) => t.text)).toEqual(texts)
    expect(h.toasts.map((t) => t.via)).toEqual(['client', 'page'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('880126450001')
    expect(wrapper.find('.vc-submit').text()).toBe('验证')
  })

  it('sends one request for quick taps and shows 核销中... meanwhile', async () => {
    const answer = deferred<FakeAnswer>()
    net.on('/order/verify', () => answer.promise)
    const wrapper = mount(VerifyCode)
    await wrapper.find('input').setValue('A1')
    await wrapper.find('.vc-submit').trigger('click')
    await wrapper.find('.vc-submit').trigger('click')
    await flushPromises()
    expect(net.callsTo('/order/verify')).toHaveLength(1)
    expect(wrapper.find('.vc-submit').text()).toBe('核销中...')
    expect(wrapper.find('.vc-submit').classes()).toContain('is-busy')
    answer.resolve({ data: { code: 200, data: null, msg: '' } })
    await flushPromises()
    expect(wrapper.find('.vc-submit').text()).toBe('验证')
    await wrapper.find('input').setValue('A2')
    await wrapper.find('.vc-submit').trigger('click')
    await flushPromises()
    expect(net.callsTo('/order/verify')).toHaveLength(2)
  })

  it('keeps a next code typed while the previous one was being redeemed', async () => {
    const answer = deferred<FakeAnswer>()
    net.on('/order/verify', () => answer.promise)
    const wrapper = mount(VerifyCode)
    const input = wrapper.find('input')
    await input.setValue('A1')
    await wrapper.find('.vc-submit').trigger('click')
    await input.setValue('B2')
    answer.resolve({ data: { code: 200, data: null, msg: '' } })
    await flushPromises()
    expect(h.toasts.map((t) => t.text)).toEqual(['核销成功'])
    expect((input.element as HTMLInputElement).value).toBe('B2')
  })
})
