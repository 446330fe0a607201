/*
 * Mounts DateRange under a fixed date and checks the bounds it hands to Vant's Calendar, the day
 * texts it emits on confirm, and how readDay treats malformed or impossible days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Calendar } from 'vant'
import DateRange from './DateRange.vue'
import { readDay } from './days'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // This instant is 15 March in UTC+8 but still 16:30 on 14 March in UTC, so a day taken from the
  // UTC date would miss the local dates expected below.
  vi.setSystemTime(new Date('2026-03-15T00:30:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('DateRange', () => {
  it('offers the past year up to today, opens on the given range and answers local day texts', async () => {
    const wrapper = mount(DateRange, { props: { show: true, start: '2026-03-01', end: '2026-03-10' } })
    const cal = wrapper.findComponent(Calendar)
    expect(cal.props('minDate')).toEqual(new Date(2025, 2, 15))
    expect(cal.props('maxDate')).toEqual(new Date(2026, 2, 15))
    expect(cal.props('defaultDate')).toEqual([new Date(2026, 2, 1), new Date(2026, 2, 10)])

    cal.vm.$emit('confirm', [new Date(2026, 2, 1), new Date(2026, 2, 10, 0, 0, 0)])
    expect(wrapper.emitted('confirm')).toEqual([[['2026-03-01', '2026-03-10']]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('keeps a stored range that lies outside the calendar inside it', () => {
    const wrapper = mount(DateRange, { props: { show: true, start: '2020-01-01', end: '2030-01-01' } })
    expect(wrapper.findComponent(Calendar).props('defaultDate')).toEqual([new Date(2025, 2, 15), new Date(2026, 2, 15)])
  })

  it.each<[string | undefined, Date | undefined]>([
    ['2026-03-15', new Date(2026, 2, 15)],
    ['2026-02-30', undefined],
    ['2026-3-5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the day %j', (text, date) => {
    // 2026-02-30 fits the pattern, but Date rolls it over to 2 March; readDay compares the parts
    // again and answers undefined.
    expect(readDay(text)).toEqual(date)
  })
})
