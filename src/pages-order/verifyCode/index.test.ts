/*
 * Mounts the redemption page on a fake network before every test and drives it through its single
 * input and its submit button. Typed text goes in through the harness, and the tests then read
 * back the requests sent, the toasts raised and what the field and button show. Tests of the
 * in-between state hold the answer in a deferred promise, check the page, then resolve it and let
 * the page settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { toasts } from '@/platform/feedback/testing'
import { deferred, mountAppPage, quietConsole, type AppPageHarness } from '@/testing'
import VerifyCode from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
/**
 * These are functions because the page is mounted anew for each test; an element looked up once
 * here would be sought before any page exists.
 */
const input = () => t.$<HTMLInputElement>('input')!
const submit = () => t.$('.vc-submit')!
const titles = () => toasts().map((x) => x.title)

beforeEach(async () => {
  quietConsole()
  net = fakeNetwork()
  t = await mountAppPage(VerifyCode, { route: 'verifyCode', from: 'workbench' })
})
afterEach(() => {
  t.unmount()
  net.restore()
  vi.restoreAllMocks()
})

async function typeAndTap(text: string) {
  await t.type(input(), text)
  await t.tap(submit())
}

describe('VerifyCode', () => {
  it('takes at most 20 characters', () => {
    expect(input().getAttribute('maxlength')).toBe('20')
    expect(input().placeholder).toBe('输入顾客的核销码')
  })

  it('asks for a code when only blanks were typed, and sends nothing', async () => {
    await typeAndTap('   ')
    expect(titles()).toEqual(['请输入核销码'])
    expect(net.calls).toHaveLength(0)
  })

  it('sends the code trimmed, says 核销成功 and empties the field for the next customer', async () => {
    net.on('/order/verify', { data: { code: 200, data: { code: '880126450012' }, msg: 'success' } })
    await typeAndTap('  880126450012 ')
    expect(net.callsTo('/order/verify').map((c) => c.body)).toEqual([{ code: '880126450012' }])
    expect(toasts().map(({ title, icon }) => ({ title, icon }))).toEqual([{ title: '核销成功', icon: 'success' }])
    expect(input().value).toBe('')
  })

  // The client's toast (the server's reason, or what went wrong on the way) comes first, the page's after.
  it.each<[string, FakeAnswer, string[]]>([
    ['refused with data null', { data: { code: 400, data: null, msg: '该核销码已使用' } }, ['该核销码已使用', '核销失败，请稍后重试']],
    ['refused with a message inside data', { data: { code: 400, data: { data: { msg: '已过期' } }, msg: '该核销码已过期' } }, ['该核销码已过期', '已过期']],
    ['an HTTP error', { statusCode: 502, data: { code: 502, msg: '网关错误' } }, ['请求错误', '网关错误']],
    ['no network', { fail: 'network error' }, ['网络错误，换个网络试试', '核销失败，请稍后重试']],
  ])('keeps the code after %s, with the client’s toast first', async (_name, answer, texts) => {
    net.on('/order/verify', answer)
    await typeAndTap('880126450001')
    // The whole list is compared, so an extra toast or a swapped order fails too. The second text
    // is the most specific reason the answer carries: 已过期 from the nested data, 网关错误 from the HTTP
    // body, and the general 核销失败 text when there is neither.
    expect(titles()).toEqual(texts)
    expect(input().value).toBe('880126450001')
    expect(submit().textContent!.trim()).toBe('验证')
  })

  it('sends one request for quick taps and shows 核销中... meanwhile', async () => {
    const answer = deferred<FakeAnswer>()
    net.on('/order/verify', () => answer.promise, { times: 1 })
    await t.type(input(), 'A1')
    // This click is not awaited, so the second tap starts without waiting for the page to redraw
    // as busy.
    submit().click()
    await t.tap(submit())
    expect(net.callsTo('/order/verify')).toHaveLength(1)
    expect(submit().textContent!.trim()).toBe('核销中...')
    expect(submit().classList).toContain('is-busy')
    answer.resolve({ data: { code: 200, data: null, msg: '' } })
    await t.settle()
    expect(submit().textContent!.trim()).toBe('验证')
    net.on('/order/verify', { data: { code: 200, data: null, msg: '' } })
    await typeAndTap('A2')
    expect(net.callsTo('/order/verify')).toHaveLength(2)
  })

  it('keeps a next code typed while the previous one was being redeemed', async () => {
    const answer = deferred<FakeAnswer>()
    net.on('/order/verify', () => answer.promise)
    await typeAndTap('A1')
    await t.type(input(), 'B2')
    // A success with null data still counts as redeemed. The field now holds B2, not the A1 that
    // was sent, so clearing it unconditionally would lose the next customer's code.
    answer.resolve({ data: { code: 200, data: null, msg: '' } })
    await t.settle()
    expect(titles()).toEqual(['核销成功'])
    expect(input().value).toBe('B2')
  })
})
