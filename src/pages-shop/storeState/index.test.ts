/*
 * Opens the open-state page against a small fake shop and checks when a save switches it, when it
 * only goes back and when it stays. The shared status plays the server's stored state: open sets
 * it, the switch answer flips it and each default detail answer reads it. A test therefore picks
 * its starting state through open, then taps an option and saves, and judges by the requests, the
 * toasts and the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '@/platform/feedback/testing'
import { closeEditor, HOME, ok, openEditor, refused, type EditorHarness } from '@/editorTesting'
import { ROUTE_PATHS } from '@/utils/routePaths'
import { deferred } from '@/testing'
import type { FakeAnswer } from '@/platform/network/testing'
import StoreState from './index.vue'

const ROUTE = ROUTE_PATHS.storeState
let status = 0
const HOURS = { type: '2', weekday: '周一', time: ['09:00-18:00'] }
const record = (openTime: unknown) => ({ bid: 1001, status, statusDesc: '', open_time: openTime })

let t: EditorHarness
async function open(stored: number, opts: { openTime?: unknown; living?: boolean; script?: (net: EditorHarness['net']) => void } = {}) {
  status = stored
  t = await openEditor(StoreState, 'storeState', (net) => {
    // A function, so the status is read at each request: the second read after a switch sees the
    // flipped value, which a fixed answer would not. A null or absent openTime falls back to
    // HOURS.
    net.on('/business/detail', () => ok(record(opts.openTime ?? HOURS)))
    net.on('/business/setStatus', () => {
      // Like the real switch this takes no target: 0 becomes 1, and everything else becomes 0. A
      // shop at 3 would thus be opened by it.
      status = status === 0 ? 1 : 0
      return ok({ status })
    })
    net.on('/living/is-living', ok(!!opts.living))
    net.on('/living/info', ok({ roomId: 'r1', title: '直播' }))
    opts.script?.(net)
  })
}
const option = (value: number) => t.el.querySelector<HTMLElement>(`.state-option[data-value="${value}"]`)!
/**
 * The values come from attributes, so expectations compare with texts such as '0', not numbers.
 */
const chosen = () => [...t.el.querySelectorAll('.state-option.is-chosen')].map((e) => e.getAttribute('data-value'))
const switches = () => t.net.callsTo('/business/setStatus').length
const save = () => t.tap('.state-foot button')
const shown = () => toasts().map((x) => `${x.icon}:${x.title}`)

afterEach(() => closeEditor(t))

describe('the open-state page', () => {
  it('draws its own bar and shows the stored state chosen', async () => {
    await open(0)
    expect(t.el.querySelector('.state-bar__title')!.textContent).toBe('门店基本信息编辑')
    expect(t.el.textContent).toContain('门店因装修、节假日休息等原因暂时停止营业服务')
    expect(chosen()).toEqual(['0'])
    await t.tap('.state-bar__back')
    expect(t.stack()).toEqual([HOME])
  })

  it('goes back without a request when the choice is the current state', async () => {
    await open(0)
    // The stored 0 is already the choice, so needsSwitch is false and the save goes straight back.
    await save()
    expect(switches()).toBe(0)
    expect(t.stack()).toEqual([HOME])
  })

  it('closes an open shop, reads the record again and goes back', async () => {
    await open(0)
    await t.tap('.state-option[data-value="1"]')
    await save()
    expect(switches()).toBe(1)
    // One read for opening the page and one after the switch.
    expect(t.net.callsTo('/business/detail').length).toBe(2)
    expect(t.stack()).toEqual([HOME])
  })

  it('stays with the choice when closing is refused during a live showcase', async () => {
    // The stored state stays 0 while the choice stays 1, so the user can save again once the live
    // showcase has ended.
    await open(0, { living: true })
    await t.tap('.state-option[data-value="1"]')
    await save()
    expect(shown()).toEqual(['none:直播进行中，请先结束直播再闭店'])
    expect(switches()).toBe(0)
    expect(t.stack()).toEqual([HOME, ROUTE])
    expect(chosen()).toEqual(['1'])
  })

  it('stays when opening is refused without business hours', async () => {
    // Type '2' with an empty time list counts as having no business hours, and the refusal comes
    // before any switch is sent.
    await open(1, { openTime: { type: '2', weekday: '周一', time: [] } })
    await t.tap('.state-option[data-value="0"]')
    await save()
    expect(shown()).toEqual(['none:请先设置营业时间'])
    expect(switches()).toBe(0)
    expect(t.stack()).toEqual([HOME, ROUTE])
  })

  it('a failed switch shows the client’s message, then its own, and stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(1, { script: (net) => net.on('/business/setStatus', refused('没有商品可售', 161)) })
    await t.tap('.state-option[data-value="0"]')
    await save()
    // The order matters: the client's text carries no icon and comes first, the page's own error
    // follows.
    expect(shown()).toEqual(['none:没有商品可售', 'error:保存失败'])
    expect(t.stack()).toEqual([HOME, ROUTE])
  })

  it('greys both options of a banned shop, ignores taps and offers no 保存', async () => {
    await open(2)
    // Status 2 is neither open nor closed, so chosenOf gives null and no option is marked.
    expect(chosen()).toEqual([])
    expect(t.el.querySelectorAll('.state-option.is-disabled')).toHaveLength(2)
    option(0).click()
    await t.settle()
    expect(chosen()).toEqual([])
    expect(t.el.querySelector('.state-foot')).toBeNull()
  })

  it('a shop not yet opened is not flipped open by choosing 闭店中', async () => {
    await open(3)
    expect(chosen()).toEqual([])
    await t.tap('.state-option[data-value="1"]')
    await save()
    // With status 3 and 闭店中 chosen, needsSwitch is false because only an open shop needs closing.
    // Sending the flip would have turned 3 into 0, an open shop.
    expect(switches()).toBe(0)
    expect(t.stack()).toEqual([HOME])
  })

  it('offers nothing before the record has loaded', async () => {
    // Held until the loading screen was looked at: a delay in real time could end first on a busy machine.
    const answer = deferred<FakeAnswer>()
    await open(1, { script: (net) => net.on('/business/detail', () => answer.promise) })
    expect(t.el.querySelector('[data-record-state="loading"]')).not.toBeNull()
    expect(t.el.querySelector('.state-option')).toBeNull()
    // The record is built here, with the status 1 that open stored.
    answer.resolve(ok(record(HOURS)))
    await vi.waitFor(() => expect(chosen()).toEqual(['1']))
    // The store's own first fetch was waited for, not sent again.
    expect(t.net.callsTo('/business/detail')).toHaveLength(1)
  })
})
