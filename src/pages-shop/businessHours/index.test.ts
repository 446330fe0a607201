/*
 * Drives the mounted business-hours editor through taps, with the network answers scripted, and
 * checks the range rows, the active day tags, the toasts, the page stack and the bodies posted to
 * /business/edit. Each test first calls open with a stored open_time, which sets the shared
 * harness t; the small readers query t afresh on each call, so they work only after open and show
 * the screen as it is at that moment. Time picking runs separately from confirming, so a test can
 * look at the picker in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toasts, toastTitles } from '@/platform/feedback/testing'
import { closeEditor, HOME, ok, openEditor, refused, type EditorHarness } from '@/editorTesting'
import { ROUTE_PATHS } from '@/utils/routePaths'
import { deferred } from '@/testing'
import type { FakeAnswer } from '@/platform/network/testing'
import BusinessHours from './index.vue'

const ROUTE = ROUTE_PATHS.businessHours
/**
 * open_time is unknown on purpose: the tests store objects, null and plain text in it.
 */
const record = (open_time: unknown) => ({ bid: 1001, nickname: '澄叶小馆', status: 0, open_time, contact: '' })

let t: EditorHarness
/**
 * script runs after the two default rules, and tests use it to register another rule for the same
 * path, counting on the later one to answer.
 */
async function open(openTime: unknown, script: (net: EditorHarness['net']) => void = () => {}) {
  t = await openEditor(BusinessHours, 'businessHours', (net) => {
    net.on('/business/detail', ok(record(openTime)))
    // The answer is the record with the posted body spread over it, so a successful save gives
    // back the hours just sent in place of the null.
    net.on('/business/edit', (call) => ok({ ...record(null), ...(call.body as object) }))
    script(net)
  })
}
/**
 * With all whitespace removed, a row reads as one string: the remove sign, the start, a dash, the
 * end and, for an overnight range, 次日.
 */
const rows = () => [...t.el.querySelectorAll('.hours-range')].map((r) => r.textContent!.replace(/\s+/g, ''))
const activeDays = () => [...t.el.querySelectorAll('.hours-days .choice-tag.is-active')].map((d) => d.textContent)
/**
 * One entry per request in call order, so an empty array proves that nothing was posted.
 */
const sent = () => t.net.callsTo('/business/edit').map((c) => (c.body as { open_time: unknown }).open_time)
const save = () => t.tap('.hours-foot button')

function pickerColumn(i: number) {
  return document.body.querySelectorAll<HTMLElement>('.hours-picker .van-picker-column')[i]
}
/**
 * Opens the picker for one end of a row and leaves it open; the caller taps confirm or cancel.
 * Without hour and minute it only opens it.
 */
async function pickTime(rowIndex: number, end: 'start' | 'end', hour?: string, minute?: string) {
  await t.tap(`.hours-range[data-index="${rowIndex}"] [data-end="${end}"]`)
  const choose = async (col: number, text: string) => {
    // The text must match exactly, as in "02时"; an option the column does not offer leaves item
    // undefined, and the click then fails the test.
    const item = [...pickerColumn(col).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent === text)!
    item.click()
    await t.settle()
  }
  if (hour) await choose(0, `${hour}时`)
  if (minute) await choose(1, `${minute}分`)
}
const selectedInPicker = () =>
  [0, 1].map((i) => pickerColumn(i).querySelector('.van-picker-column__item--selected')?.textContent)

afterEach(() => {
  closeEditor(t)
})

describe('the business-hours editor', () => {
  it('opens the stored custom hours, marks overnight ranges "次日" and saves them unchanged', async () => {
    // The second day is stored before the first, and 02:00-09:00 begins exactly where the
    // overnight 22:00-02:00 ends. The save goes through, so touching ranges do not count as
    // overlapping.
    await open({ type: '2', weekday: '周五,周一', time: ['22:00-02:00', '09:15-18:45', '02:00-09:00'] })
    expect(activeDays()).toEqual(['周一', '周五'])
    expect(rows()).toEqual(['−22:00▼—02:00▼次日', '−09:15▼—18:45▼', '−02:00▼—09:00▼'])
    await save()
    // The days are posted in week order, while the ranges keep their stored order.
    expect(sent()).toEqual([{ type: '2', weekday: '周一,周五', time: ['22:00-02:00', '09:15-18:45', '02:00-09:00'] }])
    expect(toastTitles()).toEqual(['修改成功'])
    expect(t.stack()).toEqual([HOME])
  })

  it('opens an off-grid time on the grid and writes the picked time only on 确定', async () => {
    await open({ type: '2', weekday: '周一', time: ['09:15-18:45'] })
    await pickTime(0, 'start')
    // 09:15 opens on 09:00 and, below, 18:45 on 18:30: the picker starts at the half hour before
    // the stored time.
    expect(selectedInPicker()).toEqual(['09时', '00分'])
    await t.tap('.hours-picker .van-picker__cancel')
    await pickTime(0, 'end')
    expect(selectedInPicker()).toEqual(['18时', '30分'])
    await pickTime(0, 'end', '02', '30')
    // The columns already stand on 02:30, but the row must not change before the confirm tap.
    expect(rows()).toEqual(['−09:15▼—18:45▼'])
    await t.tap('.hours-picker .van-picker__confirm')
    expect(rows()).toEqual(['−09:15▼—02:30▼次日'])
    await save()
    // The start is still 09:15 although its picker showed 09:00, because that picker was
    // cancelled. Writing the grid time on opening would break this.
    expect(sent()).toEqual([{ type: '2', weekday: '周一', time: ['09:15-02:30'] }])
  })

  it('stops at the first overlapping pair and sends nothing', async () => {
    // Two pairs overlap here: 10:00-12:00 with 11:00-13:00 and, past midnight, 22:00-02:00 with
    // 01:00-03:00. Only the earlier pair may be named.
    await open({ type: '2', weekday: '周一', time: ['07:00-08:00', '10:00-12:00', '11:00-13:00', '22:00-02:00', '01:00-03:00'] })
    await save()
    expect(toasts()).toEqual([{ title: '「10:00—12:00」与「11:00—13:00」时间重叠', icon: 'none', duration: 2500 }])
    expect(sent()).toEqual([])
    expect(t.stack()).toEqual([HOME, ROUTE])
  })

  it('without stored hours offers 周一 to 周五, custom and no range, and asks for one', async () => {
    await open(null)
    expect(activeDays()).toEqual(['周一', '周二', '周三', '周四', '周五'])
    expect(t.el.querySelector('.hours-kinds [data-option="自定义"]')!.classList).toContain('is-active')
    expect(rows()).toEqual([])
    await save()
    expect(toastTitles()).toEqual(['请至少添加一个营业时段'])
    await t.tap('.hours-add')
    await t.tap('.hours-add')
    // Both adds gave the same 09:00 to 18:00 range, so removal has to go by index and leave the
    // other one standing.
    await t.tap('.hours-range[data-index="0"] .hours-range__remove')
    expect(rows()).toEqual(['−09:00▼—18:00▼'])
  })

  // The first text parses but yields a number instead of an object, the second does not parse at
  // all; both must end in the defaults.
  it.each([
    ['JSON text of a number', '7'],
    ['text that is not JSON', '早九晚六'],
  ])('opens %s as no hours stored', async (_name, stored) => {
    await open(stored)
    expect(activeDays()).toHaveLength(5)
    expect(rows()).toEqual([])
  })

  it('24 hours clears the days and hides the ranges until custom is chosen again', async () => {
    // The type is the number 1 here and a string in the other tests. Both must open as 24 hours,
    // and the save below posts the string.
    await open({ type: 1, weekday: '周六,周日', time: [] })
    expect(t.el.querySelector('.hours-kinds [data-option="24小时营业"]')!.classList).toContain('is-active')
    expect(activeDays()).toEqual(['周六', '周日'])
    await t.tap('.hours-kinds [data-option="自定义"]')
    await t.tap('.hours-add')
    await t.tap('.hours-kinds [data-option="24小时营业"]')
    expect(activeDays()).toEqual([])
    expect(rows()).toEqual([])
    await t.tap('.hours-kinds [data-option="自定义"]')
    // The range added earlier comes back, so switching to 24 hours hides the ranges without
    // dropping them, whereas the days are really cleared.
    expect(rows()).toEqual(['−09:00▼—18:00▼'])
    await t.tap('.hours-kinds [data-option="24小时营业"]')
    await t.tap('.hours-days [data-option="周三"]')
    await save()
    // The editor still holds the hidden range, yet a 24-hour save posts an empty time list.
    expect(sent()).toEqual([{ type: '1', weekday: '周三', time: [] }])
  })

  it('posts once however often 保存 is tapped while the save runs', async () => {
    // The save is held until the last tap is in: with a delay in real time it could end before it.
    const answer = deferred<void>()
    await open({ type: '1', weekday: '', time: [] }, (net) =>
      net.on('/business/edit', (call) => answer.promise.then((): FakeAnswer => ok({ ...record(null), ...(call.body as object) }))),
    )
    const button = t.el.querySelector<HTMLElement>('.hours-foot button')!
    // These two clicks come with no settling between them, so the second arrives before the screen
    // can redraw; the third, after settle, meets the redrawn button.
    button.click()
    button.click()
    await t.settle()
    button.click()
    answer.resolve()
    await vi.waitFor(() => expect(t.stack()).toEqual([HOME]))
    // Gives a late second request the chance to show up before the count.
    await t.settle()
    expect(sent()).toHaveLength(1)
  })

  it('keeps the editor and its changes when the save fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open({ type: '2', weekday: '周一', time: ['09:00-18:00'] }, (net) => net.on('/business/edit', refused('营业时间格式错误')))
    await t.tap('.hours-days [data-option="周二"]')
    await save()
    expect(toastTitles()).toEqual(['营业时间格式错误'])
    expect(t.stack()).toEqual([HOME, ROUTE])
    // The added day is still active, so the refusal did not reset the form to the stored record.
    expect(activeDays()).toEqual(['周一', '周二'])
  })

  it('waits for the merchant record before it offers a save, and offers a retry when it cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(null, (net) => net.on('/business/detail', { fail: 'network error' }))
    expect(t.el.querySelector('[data-record-state="failed"]')!.textContent).toContain('门店信息加载失败')
    // With no save button, the defaults for missing hours cannot be posted over a record that was
    // never read.
    expect(t.el.querySelector('.hours-foot')).toBeNull()
    t.net.on('/business/detail', ok(record({ type: '2', weekday: '周二', time: ['10:00-20:00'] })))
    await t.tap('.record-state__retry')
    expect(activeDays()).toEqual(['周二'])
    expect(rows()).toEqual(['−10:00▼—20:00▼'])
    // Neither the failed load nor the retry may write anything.
    expect(sent()).toEqual([])
  })
})
