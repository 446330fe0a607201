/*
 * Drives the paged list through a host page whose `query` is a stub, and checks which pages are
 * asked for, which rows are shown and which closing text appears. Mounting starts page 1 and each
 * landed page leads to the next, so `flushPromises` runs the whole chain until the list is
 * finished, fails or waits on a `deferred` answer. Reloads go through the method exposed on the
 * template ref, as a page would call it. Answers are queued in call order, so a stub has to allow
 * for the automatic requests too.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import type { PageAnswer } from './types'
import { deferred } from '@/testing'

type Row = { id: number }

/**
 * Consecutive ids: `rowsOf(3, 2)` gives 3 and 4.
 */
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** Mounts the list the way a page uses it: v-model rows, items drawn in the default slot. */
function mountList(query: (page: number, size: number) => Promise<PageAnswer<Row>>, props: Record<string, unknown> = {}) {
  // The host owns the rows, and the list hands back a new array through the update event.
  const rows = ref<Row[]>([])
  const Host = defineComponent({
    setup(_, { expose }) {
      const list = ref()
      // Exposes the list's ref so that `reload` below can reach it through the host's instance.
      expose({ list })
      return () =>
        h(
          PagedList as any,
          { ref: list, query, pageSize: 2, emptyText: '暂无验证记录', modelValue: rows.value, 'onUpdate:modelValue': (v: Row[]) => (rows.value = v), ...props },
          { default: ({ rows: r }: { rows: Row[] }) => r.map((x) => h('p', { class: 'row' }, String(x.id))) },
        )
    },
  })
  const wrapper = mount(Host)
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()))
  const list = () => wrapper.findComponent(List)
  const reload = () => (wrapper.vm as any).list.reload() as Promise<void>
  return { wrapper, rows, shown, list, reload }
}

describe('PagedList', () => {
  // happy-dom has no layout, so Vant's List always finds its end in view and asks for the next page
  // as soon as one has landed, as a short list on a tall screen does.
  it('loads the first page by itself and goes on only while the total is not reached', async () => {
    // With a page size of 2, pages 1 and 2 bring ids 1 to 4 and page 3 brings id 5 alone. That
    // makes the total of 5, so no fourth request follows.
    const query = vi.fn(async (page: number, size: number) => ({ rows: rowsOf((page - 1) * size + 1, page < 3 ? size : 1), total: 5 }))
    const { shown, list, rows } = mountList(query)
    await flushPromises()
    expect(query.mock.calls).toEqual([[1, 2], [2, 2], [3, 2]])
    expect(shown()).toEqual([1, 2, 3, 4, 5])
    expect(rows.value).toHaveLength(5)
    expect(list().props('finished')).toBe(true)
    expect(list().text()).toContain('没有更多了')
  })

  // The last column is the number of requests. Without a total the list stops after one page; an
  // empty page ends it even when the total promises more; and the text "5" works as a number,
  // since two rows a page give 2, 4 and then 6, reached on the third.
  it.each([
    ['no total', () => ({ rows: rowsOf(1, 2) }), 1],
    ['a total of exactly one page', () => ({ rows: rowsOf(1, 2), total: 2 }), 1],
    ['a total that an empty page contradicts', (p: number) => ({ rows: p === 1 ? rowsOf(1, 2) : [], total: 40 }), 2],
    ['a numeric-text total', () => ({ rows: rowsOf(1, 2), total: '5' }), 3],
  ])('with %s it asks for %d page(s)', async (_name, answer, pages) => {
    const query = vi.fn(async (p: number) => answer(p) as never)
    const { list } = mountList(query)
    await flushPromises()
    expect(query).toHaveBeenCalledTimes(pages)
    expect(list().props('finished')).toBe(true)
  })

  it('shows the empty text only once an empty answer has come', async () => {
    const first = deferred<PageAnswer<Row>>()
    const { wrapper } = mountList(() => first.promise)
    await flushPromises()
    // With the request still open it is unknown whether there are rows, so the empty text has to
    // wait.
    expect(wrapper.text()).not.toContain('暂无验证记录')
    first.resolve({ rows: [], total: 0 })
    await flushPromises()
    expect(wrapper.text()).toContain('暂无验证记录')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('drops the answer of a page asked before a reload', async () => {
    const answers = [deferred<PageAnswer<Row>>(), deferred<PageAnswer<Row>>()]
    let call = 0
    const { shown, reload } = mountList(() => answers[call++].promise)
    await flushPromises()
    // The reload starts while page 1 is still open, so two requests run at once and the older one
    // is answered last. Without the drop, row 10 would overwrite row 20.
    const reloaded = reload()
    answers[1].resolve({ rows: [{ id: 20 }], total: 1 })
    await reloaded
    answers[0].resolve({ rows: [{ id: 10 }], total: 1 })
    await flushPromises()
    expect(shown()).toEqual([20])
  })

  it('turns a failed first page into a retry block, and the retry loads it', async () => {
    // The first call fails and every later one succeeds, so the retry needs no further script.
    const query = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ rows: [{ id: 1 }], total: 1 })
    const { wrapper, shown } = mountList(query)
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败')
    // A failure is not an empty result, and the two texts must not show together.
    expect(wrapper.text()).not.toContain('暂无验证记录')
    await wrapper.find('.cy-paged-list__retry').trigger('click')
    await flushPromises()
    expect(shown()).toEqual([1])
    expect(wrapper.text()).not.toContain('加载失败')
  })

  it('keeps the rows when a later page fails, and asks for the same page on retry', async () => {
    const query = vi
      .fn()
      .mockResolvedValueOnce({ rows: rowsOf(1, 2), total: 4 })
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({ rows: rowsOf(3, 2), total: 4 })
    const { shown, list } = mountList(query)
    await flushPromises()
    expect(shown()).toEqual([1, 2])
    // The failure of a later page goes to Vant's own error line at the foot of the list, below the
    // rows that stay.
    expect(list().props('error')).toBe(true)
    await list().find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The page number moves on only after a success; otherwise the retry would ask for page 3 and
    // rows 3 and 4 would be missing.
    expect(query.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(shown()).toEqual([1, 2, 3, 4])
  })

  it('replaces the rows on reload and keeps them when the reload fails', async () => {
    const query = vi
      .fn()
      .mockResolvedValueOnce({ rows: rowsOf(1, 2), total: 2 })
      .mockRejectedValueOnce(new Error('500'))
      .mockResolvedValueOnce({ rows: [{ id: 9 }], total: 1 })
    const { shown, reload, wrapper } = mountList(query)
    await flushPromises()
    // This reload fails, yet its promise resolves, so a caller can await it without catching.
    await reload()
    expect(shown()).toEqual([1, 2])
    expect(wrapper.text()).not.toContain('加载失败\n')
    await reload()
    expect(shown()).toEqual([9])
  })

  it('empties the list at once on a reload for a changed query, and shows its failure as the first page’s', async () => {
    const second = deferred<PageAnswer<Row>>()
    // The total of 2 is met by the first page, so no automatic request uses up the second answer.
    const query = vi.fn().mockResolvedValueOnce({ rows: rowsOf(1, 2), total: 2 }).mockReturnValueOnce(second.promise)
    const { shown, wrapper } = mountList(query)
    await flushPromises()
    const done = (wrapper.vm as any).list.reload({ clear: true }) as Promise<void>
    await flushPromises()
    expect(shown()).toEqual([])
    // The list is empty because it was cleared, not because an answer said so.
    expect(wrapper.text()).not.toContain('暂无验证记录')
    second.reject(new Error('500'))
    await done
    await flushPromises()
    expect(shown()).toEqual([])
    // No rows are left to keep, so the failure takes the retry block instead of the line at the
    // foot.
    expect(wrapper.find('.cy-paged-list__retry').exists()).toBe(true)
  })

  it('reloads on pull-down and ends the indicator when the answer comes', async () => {
    const query = vi.fn(async () => ({ rows: [{ id: 1 }], total: 1 }))
    const { wrapper } = mountList(query)
    await flushPromises()
    const pull = wrapper.findComponent(PullRefresh)
    // The two events Vant's component emits for a pull, sent by hand in place of a touch gesture.
    // The first switches the indicator on through v-model, and the list has to switch it off
    // again.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    // One request from mounting and one from the pull.
    expect(query).toHaveBeenCalledTimes(2)
    expect(pull.props('modelValue')).toBe(false)
  })
})
