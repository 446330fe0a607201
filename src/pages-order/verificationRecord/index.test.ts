import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { DateRange } from '@/components/date-range'
import VerificationRecord from './index.vue'

const h = vi.hoisted(() => ({ show: [] as Array<() => void>, toasts: [] as string[] }))
vi.mock('@/platform/shell', () => ({ onShow: (fn: () => void) => h.show.push(fn), $emit: () => {}, interceptBackKey: () => () => {} }))
vi.mock('@/utils/pageTo', async (orig) => ({ ...(await orig<typeof import('@/utils/pageTo')>()), pageTo: () => Promise.resolve() }))
vi.mock('@/platform/feedback', () => ({ showToast: (o: { title: string }) => h.toasts.push(o.title), hideToast: () => {} }))

const row = (code: string, extra: Record<string, unknown> = {}) => ({
  asid: Number(code.replace(/\D/g, '').slice(-6)) || code,
  code,
  business: { name: '澄叶小馆' },
  title: '招牌双人套餐',
  start_time: '2026-03-15 10:00:00',
  check_time: '2026-03-15 14:05:09',
  ...extra,
})
const page = (records: unknown[], total?: unknown): FakeAnswer => ({ data: { code: 200, data: { records, total }, msg: '' } })

let net: FakeNetwork
let wrapper: VueWrapper
const bodies = () => net.callsTo('/order/getVerifyByPage').map((c) => c.body as Record<string, unknown>)

async function open() {
  wrapper = mount(VerificationRecord, { attachTo: document.body })
  h.show.forEach((fn) => fn())
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-15T08:30:00+08:00'))
  h.show.length = 0
  h.toasts.length = 0
  net = fakeNetwork()
  net.on('/order/getVerifyByPage', page([row('880126450001')], 1))
})
afterEach(() => {
  wrapper?.unmount()
  net.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('VerificationRecord', () => {
  it('opens on today, asks once for the first page and shows each row’s five lines', async () => {
    await open()
    expect(wrapper.find('.vr-filter').text()).toContain('核销日期：2026.03.15至2026.03.15')
    expect(bodies()).toEqual([
      { page: 1, limit: 10, createdStartTime: '2026-03-15 00:00:00', createdEndTime: '2026-03-15 23:59:59', keyword: '' },
    ])
    const lines = wrapper.findAll('.vr-item__row').map((r) => [r.find('.vr-item__label').text(), r.find('.vr-item__value').text()])
    expect(lines).toEqual([
      ['门店名称', '澄叶小馆'],
      ['活动标题', '招牌双人套餐'],
      ['活动开始时间', '03.15 10:00:00'],
      ['验卷时间', '03.15 14:05:09'],
      ['卷码号', '880126450001'],
    ])
  })

  it('reloads from the first page with a chosen range, and ignores a choice of one day', async () => {
    await open()
    const cal = wrapper.findComponent(DateRange)
    await wrapper.find('.vr-filter__btn').trigger('click')
    expect(cal.props('show')).toBe(true)
    cal.vm.$emit('confirm', ['2026-03-01'])
    await flushPromises()
    expect(bodies()).toHaveLength(1)
    cal.vm.$emit('confirm', ['2026-03-01', '2026-03-10'])
    await flushPromises()
    expect(bodies().at(-1)).toMatchObject({ page: 1, createdStartTime: '2026-03-01 00:00:00', createdEndTime: '2026-03-10 23:59:59' })
    expect(wrapper.find('.vr-filter__range').text()).toBe('2026.03.01至2026.03.10')
    // Let the open calendar finish its first paint before the page goes away.
    cal.vm.$emit('update:show', false)
    await new Promise((r) => setTimeout(r, 50))
  })

  it('searches on confirm only, sends the keyword trimmed and keeps the server’s total for later pages', async () => {
    await open()
    const ten = Array.from({ length: 10 }, (_, i) => row(`88${String(i).padStart(4, '0')}`))
    net.on('/order/getVerifyByPage', (c) =>
      (c.body as { page: number }).page === 1 ? page([...ten.slice(0, 9), row('123456')], 12) : page([row('880099'), row('990088')], 12),
    )
    await wrapper.find('.vr-search__input').setValue(' 88 ')
    await flushPromises()
    expect(bodies()).toHaveLength(1)
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(bodies().slice(1)).toEqual([
      { page: 1, limit: 10, createdStartTime: '2026-03-15 00:00:00', createdEndTime: '2026-03-15 23:59:59', keyword: '88' },
      { page: 2, limit: 10, createdStartTime: '2026-03-15 00:00:00', createdEndTime: '2026-03-15 23:59:59', keyword: '88' },
    ])
    const codes = wrapper.findAll('.vr-item__value.is-code').map((c) => c.text())
    expect(codes).toHaveLength(11)
    expect(codes).not.toContain('123456')
  })

  it('does not let a typed but unconfirmed text change the next pages', async () => {
    net.on('/order/getVerifyByPage', (c) =>
      page(Array.from({ length: 10 }, (_, i) => row(`A${(c.body as { page: number }).page}-${i}`, { asid: `${(c.body as { page: number }).page}-${i}` })), 25),
    )
    wrapper = mount(VerificationRecord, { props: {} })
    await wrapper.find('.vr-search__input').setValue('zzz')
    h.show.forEach((fn) => fn())
    await flushPromises()
    expect(bodies().map((b) => b.keyword)).toEqual(['', '', ''])
  })

  it('reloads with the text in the box on a range choice, and later pages keep the text of their first page', async () => {
    net.on('/order/getVerifyByPage', (c) => {
      const n = (c.body as { page: number }).page
      return page(Array.from({ length: 10 }, (_, i) => row(`88${n}${i}`, { asid: `${n}-${i}` })), 15)
    })
    await open()
    const input = wrapper.find('.vr-search__input')
    await input.setValue('88')
    wrapper.findComponent(DateRange).vm.$emit('confirm', ['2026-03-01', '2026-03-10'])
    await flushPromises()
    const sent = bodies().slice(2)
    expect(sent.map((b) => [b.page, b.keyword, b.createdStartTime])).toEqual([
      [1, '88', '2026-03-01 00:00:00'],
      [2, '88', '2026-03-01 00:00:00'],
    ])
    // A text typed while the list is shown waits for the next reload.
    await input.setValue('99')
    await flushPromises()
    expect(bodies().slice(4)).toEqual([])
  })

  it.each<[string, FakeAnswer, string]>([
    ['an empty answer', page([], 0), '暂无验证记录'],
    ['an answer in list instead of records', { data: { code: 200, data: { list: [row('L1')] }, msg: '' } }, 'L1'],
    ['a failed load', { statusCode: 500, data: { message: '服务器开小差' } }, '加载失败'],
  ])('shows %s', async (_name, answer, text) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    net.on('/order/getVerifyByPage', answer)
    await open()
    expect(wrapper.text()).toContain(text)
    if (text === '加载失败') {
      expect(errors.mock.calls.some((c) => c[0] === '加载核销记录失败')).toBe(true)
      expect(h.toasts).toEqual(['服务器开小差'])
    }
    errors.mockRestore()
  })

  it('reloads from the first page each time it is shown again', async () => {
    await open()
    h.show.forEach((fn) => fn())
    await flushPromises()
    expect(bodies().map((b) => b.page)).toEqual([1, 1])
  })
})
