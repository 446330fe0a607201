/*
 * Tests the column arithmetic as plain functions, then the two picker components mounted in the
 * document. The arithmetic cases compare offered values, chosen values and the resulting instant.
 * The component cases emit the wheel's change event or answer through the test driver, then read
 * what the picker emitted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { buildColumns, moveStart, partsOf } from './columns'
import DateTimeRangePicker from './DateTimeRangePicker.vue'
import PickerSheet from './PickerSheet.vue'
import { confirmColumn, shownPickers } from './testing'

/**
 * Reads the text as UTC+8 time, while the columns use local time, so the expected hours hold only
 * when the tests run in that zone.
 */
const at = (local: string) => new Date(`${local}+08:00`).getTime()
const halfHours = (c: string, v: number[]) => (c === 'minute' ? v.filter((m) => m % 30 === 0) : v)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('buildColumns', () => {
  const min = at('2026-12-30T10:30:00')
  const max = at('2027-12-30T10:30:00')

  it('starts each column at the earliest instant where the columns before it reach it', () => {
    // Within these bounds 2026 has only its last two days, so December is the sole month, and each
    // later column starts at the minimum's own part.
    const c = buildColumns(partsOf(min), min, max)
    expect(c.values[0]).toEqual([2026, 2027])
    expect(c.values[1]).toEqual([12])
    expect(c.values[2]).toEqual([30, 31])
    expect(c.values[3][0]).toBe(10)
    expect(c.values[4][0]).toBe(30)
    expect(c.instant).toBe(min)
  })

  it('opens every month, day and hour once the chosen year or day lies further on', () => {
    // No offered day comes after 31, so the choice falls back to the last; hour 5 and minute 7
    // stay, as 28 February is on neither boundary day.
    const c = buildColumns([2027, 2, 31, 5, 7], min, max)
    expect(c.values[1]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // 31 February moves to the last day February has
    expect(c.selected).toEqual([2027, 2, 28, 5, 7])
  })

  it('moves a part before the earliest instant up to it, and applies the filter', () => {
    // Hours start at 10 on the first day, so 9 becomes 10; that hour's minutes, 30 to 59, filter
    // down to 30 alone, which replaces 0.
    const c = buildColumns([2026, 12, 30, 9, 0], min, max, halfHours)
    expect(c.selected).toEqual([2026, 12, 30, 10, 30])
    expect(buildColumns([2026, 12, 31, 9, 15], min, max, halfHours).values[4]).toEqual([0, 30])
    expect(new Date(buildColumns([2026, 12, 31, 9, 15], min, max, halfHours).instant).getMinutes()).toBe(30)
  })

  it('keeps a column whole when the filter would leave it empty', () => {
    // Minutes 45 to 59 hold no multiple of 30, so the filter's empty result is ignored and 45
    // stays first.
    const c = buildColumns(partsOf(min), at('2026-12-30T10:45:00'), max, halfHours)
    expect(c.values[4][0]).toBe(45)
  })

  it('carries the end along when the start passes it, keeping the length', () => {
    expect(moveStart([100, 200], 150)).toEqual([150, 200])
    expect(moveStart([100, 200], 300)).toEqual([300, 400])
  })
})

describe('DateTimeRangePicker', () => {
  const min = at('2026-12-02T16:00:00')
  const mountPicker = (start = min, end = min + 86400000) =>
    mount(DateTimeRangePicker, { props: { show: true, title: '选择有效时间', min, start, end, filter: halfHours }, attachTo: document.body })

  it('opens on the given range, offers 00 and 30 only, and answers it untouched, seconds included', async () => {
    // The columns carry no seconds, so an instant rebuilt from them would lose these 45; the
    // confirmed range must still have them.
    const start = at('2026-12-02T16:00:45')
    const w = mountPicker(start, start + 86400000)
    await flushPromises()
    const tabs = [...document.querySelectorAll('.cy-range__tab-value')].map((e) => e.textContent)
    expect(tabs).toEqual(['2026-12-02 16:00', '2026-12-03 16:00'])
    const minutes = [...document.querySelectorAll('.van-picker-column')].at(-1)!.querySelectorAll('.van-picker-column__item')
    expect([...minutes].map((m) => m.textContent)).toEqual(['00分', '30分'])
    ;(document.querySelector('.cy-range__btn.is-confirm') as HTMLElement).click()
    expect(w.emitted('confirm')).toEqual([[[start, start + 86400000]]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('moves the end with a start set after it, and keeps the end on or after the start', async () => {
    const w = mountPicker()
    await flushPromises()
    const picker = w.findComponent({ name: 'van-picker' })
    picker.vm.$emit('change', { selectedValues: [2026, 12, 5, 9, 30], columnIndex: 2 })
    await flushPromises()
    ;(document.querySelectorAll('.cy-range__tab')[1] as HTMLElement).click()
    await flushPromises()
    // The new start is past the old end, 3 December 16:00, so the 24-hour length is kept: 5
    // December 09:30 plus one day.
    expect(document.querySelectorAll('.cy-range__tab-value')[1].textContent).toBe('2026-12-06 09:30')
    // the end's wheel begins on the start's day: an earlier day lands on it
    picker.vm.$emit('change', { selectedValues: [2026, 12, 2, 16, 0], columnIndex: 2 })
    await flushPromises()
    ;(document.querySelector('.cy-range__btn.is-confirm') as HTMLElement).click()
    // Day 2 became 5, the first one offered; 16:00 is later than the start's 09:30, so hour and
    // minute stay.
    expect(w.emitted('confirm')).toEqual([[[at('2026-12-05T09:30:00'), at('2026-12-05T16:00:00')]]])
  })

  it('is answered by the test driver while open', async () => {
    const w = mount(PickerSheet, { props: { show: true, title: '选择折扣', options: [{ text: '9.5折', value: 9.5 }, { text: '9.0折', value: 9 }], value: 9 }, attachTo: document.body })
    await flushPromises()
    expect(shownPickers()).toEqual([{ kind: 'column', title: '选择折扣' }])
    confirmColumn(9)
    expect(w.emitted('confirm')).toEqual([[9]])
    await w.setProps({ show: false })
    expect(shownPickers()).toEqual([])
  })
})
