/*
 * Mounts the activity detail page over a scripted network and a fixed clock, and checks what it
 * shows, pausing and resuming, and editing in place. beforeEach registers the normal answers; a
 * test may replace one before it calls open, which mounts the page into t, or later to change the
 * next answer. The helpers read the frame anew on each call, so they follow the page between view
 * and edit mode. The clock stands inside the fixture's period, and the buttons offered depend on
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PageHarness } from '@/platform/shell/testing'
import { clearInterceptors, fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { answerModal, currentModal, toastTitles } from '@/platform/feedback/testing'
import { confirmRange } from '@/platform/picker/testing'
import { mountAppPage, ok, quietConsole } from '@/testing'
import MarketDetail from './index.vue'

/**
 * Turns a wall-clock time at UTC+8 into the milliseconds confirmRange takes. The posted text
 * matches only if the page writes times in the same offset.
 */
const at = (local: string) => new Date(`${local}+08:00`).getTime()
/**
 * gids carries a space, an empty part and a part that is no number, to exercise the splitting. The
 * discount is in tenths: 85 stands for 8.5.
 */
const activity = (over: Record<string, unknown> = {}) => ({
  mid: 4001, bid: 1001, category: 2, title: '周末特惠', gids: '3001, 3002,,x', discount: 85, num: 100, sell_num: 37, status: 0,
  start_time: '2026-11-25T10:00:07', end_time: '2026-12-16T22:00:00', created_at: '2026-11-12 09:00:00', updated_at: '2026-11-30 15:00:00', ...over,
})
/**
 * The prices come out as 101, 102 and 103. 3002 is off sale, and 3003 is linked by no activity, so
 * it must not appear.
 */
const goods = [3001, 3002, 3003].map((gid) => ({ gid, name: `套餐${gid}`, price: 100 + gid - 3000, imgs: `http://h/${gid}.jpg`, status: gid === 3002 ? 0 : 1 }))

let net: FakeNetwork
let t: PageHarness
const el = () => t.frameOf()!
/** The cells as "title|value" pairs. */
const cells = () => [...el().querySelectorAll('.van-cell')].map((c) => `${c.querySelector('.van-cell__title')?.textContent?.trim() ?? ''}|${(c.querySelector('.van-cell__value')?.textContent ?? (c.querySelector('input') as HTMLInputElement | null)?.value ?? '').trim()}`)
const buttons = () => [...el().querySelectorAll<HTMLElement>('.md-bar button')].map((b) => b.textContent?.trim())
/**
 * Finds a button by its exact trimmed label; a label not on the bar makes the click throw, which
 * fails the test.
 */
async function tap(label: string) {
  ;[...el().querySelectorAll<HTMLElement>('.md-bar button')].find((b) => b.textContent?.trim() === label)!.click()
  await flushPromises()
}

async function open(mid: string | null = '4001') {
  t = await mountAppPage(MarketDetail, { route: 'marketDetail', query: mid === null ? {} : { mid } })
  await flushPromises()
}

beforeEach(() => {
  // Only Date is faked, so promises and real timers keep running and flushPromises works as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-02T15:12:00+08:00'))
  net = fakeNetwork()
  net.on('/market/getById/4001', ok(activity()))
  // This list holds every good, while the page query below holds just those on sale. View mode can
  // therefore name 3002 and the edit form cannot.
  net.on('/goods/getList/-1', ok(goods))
  net.on('/goods/getPage', ok({ records: goods.filter((g) => g.status === 1) }))
  net.on('/market/update', ok({}))
  net.on('/market/setStatus/4001', ok({}))
  quietConsole()
})
afterEach(() => {
  t?.unmount()
  net.restore()
  clearInterceptors()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('MarketDetail', () => {
  it('shows the activity and the set meals it links, and opens one in the editor', async () => {
    await open()
    // The seconds are cut from the times: 10:00:07 shows as 10:00.
    expect(cells()).toEqual([
      '活动标题|周末特惠', '活动类型|限时折扣', '折扣|8.5折', '已售|37', '有效时间|2026-11-25 10:00至2026-12-16 22:00',
      '创建时间|2026-11-12 09:00', '更新时间|2026-11-30 15:00',
    ])
    // 3002 is listed although it is off sale; linkedIds drops x, since Number('x') is NaN.
    expect([...el().querySelectorAll('.md-goods')].map((g) => g.textContent?.replace(/\s+/g, ''))).toEqual(['套餐3001¥101›', '套餐3002¥102›'])
    expect(buttons()).toEqual(['编辑', '暂停活动'])
    el().querySelector<HTMLElement>('.md-goods')!.click()
    await t.flush()
    expect(t.stack().at(-1)).toBe('pages-shop/addProduct/index')
  })

  it('pauses and resumes in place, without loading again', async () => {
    await open()
    await tap('暂停活动')
    expect(currentModal()).toMatchObject({ title: '暂停活动', content: '确定要暂停该活动吗？' })
    answerModal(true)
    await flushPromises()
    expect(toastTitles().at(-1)).toBe('活动已暂停')
    // The scripted setStatus answer is an empty object, so the new button comes from the page's
    // own change of status, not from the reply.
    expect(buttons()).toEqual(['编辑', '恢复活动'])
    await tap('恢复活动')
    answerModal(true)
    await flushPromises()
    expect(toastTitles().at(-1)).toBe('活动已恢复')
    expect(buttons()).toEqual(['编辑', '暂停活动'])
    expect(net.callsTo('/market/setStatus/4001')).toHaveLength(2)
    // Still the single load from opening. The path is given without the id and matches the call
    // that has it.
    expect(net.callsTo('/market/getById')).toHaveLength(1)
  })

  // The end lies on the evening before the fixed clock, 2026-12-02 15:12. The paused case shows
  // that an ended activity does not offer resuming either.
  it.each([
    ['ended', { end_time: '2026-12-01T22:00:00' }],
    ['ended while paused', { end_time: '2026-12-01T22:00:00', status: 1 }],
  ])('offers only 编辑 once %s', async (_n, over) => {
    net.on('/market/getById/4001', ok(activity(over)))
    await open()
    expect(buttons()).toEqual(['编辑'])
  })

  it('edits in place, sending every id back and the untouched period to the second, then loads again', async () => {
    await open()
    await tap('编辑')
    expect(el().querySelector<HTMLInputElement>('input[name="title"]')!.value).toBe('周末特惠')
    // 3002 is off sale: counted, not listed; x is kept
    expect(cells()).toContain('参与商品|已选3件')
    expect([...el().querySelectorAll('.md-goods')].map((g) => g.textContent?.replace(/\s+/g, ''))).toEqual(['套餐3001¥101'])
    await tap('保存')
    // The ids go back joined without the space and the blank. The start keeps its 07 seconds
    // because the form holds milliseconds, not the shown minutes. The discount goes 85, 8.5 and
    // back to 85, and the full-reduction amounts are sent as 0 for this kind.
    expect(net.callsTo('/market/update')[0].body).toEqual({
      mid: 4001, bid: 1001, category: 2, title: '周末特惠', gids: '3001,3002,x', start_time: '2026-11-25T10:00:07', end_time: '2026-12-16T22:00:00',
      num: 100, sell_num: 37, status: 0, discount: 85, start_price: 0, cancel: 0,
    })
    expect(toastTitles().at(-1)).toBe('保存成功')
    expect(buttons()).toEqual(['编辑', '暂停活动'])
    expect(net.callsTo('/market/getById')).toHaveLength(2)
  })

  it('tests the name before the goods, and keeps the form after a refused save', async () => {
    await open()
    await tap('编辑')
    const title = el().querySelector<HTMLInputElement>('input[name="title"]')!
    title.value = ' '
    // Setting value from code fires no event, so the form learns of the text only through this
    // dispatch.
    title.dispatchEvent(new Event('input'))
    await flushPromises()
    await tap('保存')
    expect(toastTitles().at(-1)).toBe('请输入活动名称')
    title.value = '新名字'
    title.dispatchEvent(new Event('input'))
    el().querySelector<HTMLElement>('[data-row="time"]')!.click()
    await flushPromises()
    confirmRange([at('2026-12-05T10:00:00'), at('2026-12-06T10:00:00')])
    await flushPromises()
    // Replaces the normal answer from here on, so the next save is refused by the server and not
    // by the form's own tests.
    net.on('/market/update', { data: { code: 400, data: null, msg: '活动已结束，无法修改' } })
    await tap('保存')
    // The first recorded update is this one, which also proves that the save with the blank name
    // sent nothing.
    expect(net.callsTo('/market/update')[0].body).toMatchObject({ title: '新名字', start_time: '2026-12-05T10:00:00', end_time: '2026-12-06T10:00:00' })
    expect(toastTitles().at(-1)).toBe('活动已结束，无法修改')
    expect(buttons()).toEqual(['取消', '保存'])
    // Loading the record again would have put 周末特惠 back.
    expect(title.value).toBe('新名字')
  })

  it('says so when the activity cannot be loaded, and offers only 编辑', async () => {
    net.on('/market/getById/4001', { data: { code: 404, data: null, msg: '活动不存在' } })
    // setTimeout is faked as well, so the second toast's wait can be stepped over. The clock is
    // set again because the timers were installed anew.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(new Date('2026-12-02T15:12:00+08:00'))
    await open()
    await vi.advanceTimersByTimeAsync(1600)
    // The server's message comes first, then the page's own.
    expect(toastTitles()).toEqual(['活动不存在', '加载活动信息失败'])
    expect(cells()).toEqual(expect.arrayContaining(['活动标题|-', '活动类型|未知', '关联商品|暂无关联商品']))
    expect(buttons()).toEqual(['编辑'])
  })

  it('asks nothing without a mid and keeps showing 加载中...', async () => {
    await open(null)
    expect(el().textContent).toContain('加载中...')
    // Not even the goods list is requested.
    expect(net.calls).toHaveLength(0)
  })
})
