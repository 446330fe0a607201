/*
 * Runs the marketing account list on a fake network, from the first request through filtering,
 * unbinding, binding again and opening other pages. open() registers the list answer and then
 * mounts the page, while beforeEach supplies successful answers for the two write endpoints. The
 * tests act through taps and confirmation dialogs, then compare the request bodies, toasts and
 * page stack that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { answerModal, currentModal, toasts } from '@/platform/feedback/testing'
import { mountAppPage, ok, quietConsole } from '@/testing'
import MarketingAccount from './index.vue'

let net: FakeNetwork
let t: PageHarness
/**
 * Flattens a row into one string of name, state tag, amounts and date line. Whitespace is stripped
 * from the amounts only, so the template's layout doesn't matter there.
 */
const rows = () =>
  [...t.el.querySelectorAll('[data-row="account"]')].map((r) =>
    [r.querySelector('.ma-row__name')!.textContent, r.querySelector('.ma-tag')!.textContent, r.querySelector('.ma-row__amounts')!.textContent!.replace(/\s+/g, ''), r.querySelector('.ma-row__since')!.textContent].join(' | '),
  )
/**
 * The last digit of the phone number follows the id, so 7002 gets 13600136002. The given fields
 * are spread last and override the defaults, even with undefined.
 */
const record = (bmuid: number, fields: Record<string, unknown> = {}) => ({ bmuid, mobile: `1360013600${bmuid % 10}`, nickname: `号${bmuid}`, status: 0, type: 1, percent: 10, todayVerifiedAmount: 0, totalTransaction: 0, cooperationTime: '2026-11-01 10:00:00', ...fields })
const tapIn = async (row: number, action: string) => {
  ;(t.el.querySelectorAll('[data-row="account"]')[row].querySelector(`[data-action="${action}"]`) as HTMLElement).click()
  await flushPromises()
}

/**
 * With wrap the records sit one level deeper inside data and carry no total, the second answer
 * shape the page has to read. The answer is registered before mounting because the page loads as
 * it opens.
 */
async function open(records: unknown[], wrap = false) {
  net.on('/getBusinessMarketUserByPage', ok(wrap ? { data: { records } } : { records, total: records.length }))
  t = await mountAppPage(MarketingAccount, { route: 'marketingAccount' })
  await flushPromises()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/market/user/unbind', ok(null))
  net.on('/market/user/edit', ok(null))
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('MarketingAccount', () => {
  it('asks for the first 100 and shows each account’s amounts and state', async () => {
    await open([
      record(7001, { todayVerifiedAmount: 298, totalTransaction: 1192 }),
      record(7002, { nickname: '', todayVerifiedAmount: -5, cooperationTime: '', createdAt: '2026-10-01 09:00:00' }),
      record(7003, { status: 1 }),
    ])
    expect(net.callsTo('/getBusinessMarketUserByPage').map((c) => c.body)).toEqual([{ page: 1, limit: 100 }])
    // The second account shows the fallbacks: a default name for an empty nickname, createdAt for
    // an empty cooperationTime, and a down arrow for -5. An amount of 0 has no arrow, and an
    // unbound account shows no date.
    expect(rows()).toEqual([
      '号7001 | 已绑定 | 今日：¥298↑累计：¥1192 | 已绑定：2026-11-01 10:00:00',
      '未命名营销号 | 已绑定 | 今日：¥-5↓累计：¥0 | 已绑定：2026-10-01 09:00:00',
      '号7003 | 已解绑 | 今日：¥0累计：¥0 | 已解绑',
    ])
  })

  it('shows at most 100 accounts, also from records inside data, and filters them by the trimmed name', async () => {
    // One record more than the limit is sent, so the page itself must cut the list to 100. The
    // record at index 5 has no nickname and is the one the search should find.
    await open([...Array(101)].map((_, i) => record(8000 + i, { nickname: i === 5 ? '' : `号${8000 + i}` })), true)
    expect(rows()).toHaveLength(100)
    const search = t.el.querySelector('[data-field="keyword"]') as HTMLInputElement
    // The search text matches the fallback name on the row, not the empty nickname in the record,
    // and its outer spaces must not count.
    search.value = ' 未命名 '
    search.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(rows().map((r) => r.split(' | ')[0])).toEqual(['未命名营销号'])
  })

  it('unbinds after the confirmation and binds again with the account’s own share', async () => {
    // The second account is unbound and has a fixed share of 8 with no percent, which makes the
    // defaults of the rebind body visible.
    await open([record(7001), record(7002, { status: 1, type: 2, perfee: 8, percent: undefined })])
    await tapIn(0, 'unbind')
    expect(currentModal()).toMatchObject({ title: '确认解绑', content: '确认解绑营销号「号7001」吗？' })
    answerModal(true)
    await flushPromises()
    await tapIn(1, 'bind')
    expect(currentModal()).toMatchObject({ title: '确认绑定', content: '确认绑定营销号「号7002」吗？' })
    answerModal(true)
    await flushPromises()
    expect(net.callsTo('/market/user/unbind').map((c) => c.body)).toEqual([{ bmuid: 7001 }])
    // The status is sent as '0' although the record holds 1, since binding sets the new state. The
    // missing percent becomes '0', and perfee and type keep the account's own values as text.
    expect(net.callsTo('/market/user/edit').map((c) => c.body)).toEqual([
      { bmuid: 7002, mobile: '13600136002', nickname: '号7002', status: '0', percent: '0', perfee: '8', type: '2' },
    ])
    expect(toasts().map((x) => [x.title, x.icon])).toEqual([['已解绑', 'success'], ['已绑定', 'success']])
    // One load from opening plus one after each successful change.
    expect(net.callsTo('/getBusinessMarketUserByPage')).toHaveLength(3)
    expect(t.stack()).toEqual(['pages-sub/marketingAccount/index'])
  })

  it('does nothing on a cancelled confirmation, and nothing more than the client on a refusal', async () => {
    await open([record(7001)])
    await tapIn(0, 'unbind')
    answerModal(false)
    await flushPromises()
    expect(net.callsTo('/market/user/unbind')).toEqual([])
    // Replaces the successful answer from beforeEach with a refusal, after the cancelled attempt
    // has been checked.
    net.on('/market/user/unbind', { data: { code: 404, data: null, msg: '营销号不存在' } })
    await tapIn(0, 'unbind')
    answerModal(true)
    await flushPromises()
    expect(toasts().map((x) => x.title)).toEqual(['营销号不存在'])
    // Neither the cancelled dialog nor the refusal reloads the list, so the opening request
    // remains the only one.
    expect(net.callsTo('/getBusinessMarketUserByPage')).toHaveLength(1)
  })

  // A null action means tapping the row itself. Each case expects exactly one opened page, so
  // tapping the edit button must not also trigger the row's own tap.
  it.each([
    ['a line', null, ['pages-sub/marketingHome/index?id=7001']],
    ['编辑', 'edit', ['pages-sub/marketingAccountEdit/index?id=7001&isEdit=true']],
  ])('opens the right page from %s', async (_name, action, opened) => {
    await open([record(7001)])
    if (action) await tapIn(0, action)
    else {
      ;(t.el.querySelector('[data-row="account"]') as HTMLElement).click()
      await flushPromises()
    }
    // The first page is the list and is skipped; the options of the others are turned back into a
    // query string for comparison.
    expect(t.pages().slice(1).map((p) => `${p.route}?${new URLSearchParams(p.options as Record<string, string>)}`)).toEqual(opened)
  })
})
