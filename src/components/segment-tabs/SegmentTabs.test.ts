/*
 * Checks the segment tabs through the DOM they draw: roles, selection state, passed-on attributes
 * and the slot for a tab's content. The chosen value belongs to the parent, so the tap test mounts
 * a host page that writes each reported value back, while the others mount the component directly
 * with a fixed `modelValue`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SegmentTabs from './SegmentTabs.vue'
import type { SegmentTab } from './types'

const TABS: SegmentTab<string>[] = [
  { value: 'today', label: '今日', attrs: { 'data-period': 'today' } },
  { value: 'week', label: '近7日', attrs: { 'data-period': 'week' } },
]

/**
 * One tuple per button: text, role, `aria-selected`, active class and `data-period`. An absent
 * attribute reads as `undefined`, which differs from the text "false".
 */
const state = (w: ReturnType<typeof mount>) =>
  w.findAll('button').map((b) => [b.text(), b.attributes('role'), b.attributes('aria-selected'), b.classes('is-active'), b.attributes('data-period')])

describe('SegmentTabs', () => {
  it('draws a tablist of tabs, the chosen one selected, with the page’s class and attributes', () => {
    const w = mount(SegmentTabs, { props: { tabs: TABS, modelValue: 'week', tabClass: 'wb-tab' } })
    expect(w.attributes('role')).toBe('tablist')
    expect(state(w)).toEqual([
      ['今日', 'tab', 'false', false, 'today'],
      ['近7日', 'tab', 'true', true, 'week'],
    ])
    expect(w.findAll('.wb-tab')).toHaveLength(2)
    expect(w.findAll('button').every((b) => b.attributes('type') === 'button')).toBe(true)
  })

  it('reports every tap, the chosen tab’s too, and follows v-model', async () => {
    const chosen = ref<string | number>('today')
    const taps: Array<string | number> = []
    const Page = defineComponent({
      setup: () => () =>
        h(SegmentTabs, {
          tabs: TABS,
          modelValue: chosen.value,
          'onUpdate:modelValue': (v: string | number) => {
            taps.push(v)
            chosen.value = v
          },
        }),
    })
    const w = mount(Page)
    await w.findAll('button')[0].trigger('click')
    await w.findAll('button')[1].trigger('click')
    await nextTick()
    // "today" was chosen from the start and its tap is reported all the same, so a page that
    // reloads on each report also does so for a repeated tap.
    expect(taps).toEqual(['today', 'week'])
    expect(state(w).map((s) => s[2])).toEqual(['false', 'true'])
  })

  it('lets a page keep its chips as buttons, without a selection state', () => {
    // A `role` in `attrs` replaces "tab". `aria-selected` then goes away, but the `is-active`
    // class stays, so the chosen chip can still be styled.
    const chips = TABS.map((t) => ({ ...t, attrs: { ...t.attrs, role: 'button' } }))
    const w = mount(SegmentTabs, { props: { tabs: chips, modelValue: 'today' } })
    expect(state(w)).toEqual([
      ['今日', 'button', undefined, true, 'today'],
      ['近7日', 'button', undefined, false, 'week'],
    ])
  })

  it('lets the page draw a tab’s content, told whether it is chosen', () => {
    const w = mount(SegmentTabs, {
      props: { tabs: TABS, modelValue: 'today' },
      slots: { tab: ({ tab, active }: { tab: SegmentTab; active: boolean }) => `${tab.label}${active ? '✓' : ''}` },
    })
    // The slot's text replaces the plain label, and `active` is true only for the chosen tab.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['今日✓', '近7日'])
  })
})
