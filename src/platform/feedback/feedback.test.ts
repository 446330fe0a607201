/*
 * Drives the feedback calls through the module state they share: a show call fills the toast slot
 * or queues an entry, a driver call or a tap in the mounted layer answers it, and the tests read
 * back the promise, the callbacks and the log of what was shown. That state outlives a test, so it
 * is emptied before each one. A modal's promise settles only when it is answered, so a test keeps
 * the promise, answers, and only then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FeedbackLayer from './FeedbackLayer.vue'
import { dismissTopFeedback, hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './index'
import { answerActionSheet, answerModal, currentModal, modals, resetFeedback, showing, toastTitles } from './testing'

beforeEach(() => resetFeedback())
// Restoring the clock here rather than at the end of the toast test keeps a failed expectation
// there from leaving fake timers to later tests.
afterEach(() => vi.useRealTimers())

describe('the toast slot', () => {
  it('holds one toast: a new one replaces the old, and it goes after 1500 ms by default', () => {
    vi.useFakeTimers()
    showToast({ title: '第一条' })
    vi.advanceTimersByTime(1000)
    showToast({ title: '第二条' })
    expect(showing()).toEqual({ kind: 'toast', title: '第二条', icon: 'none' })
    // The clock now stands at 2000 ms. The first toast was due at 1500, but the second, shown at
    // 1000, is due at 2500, which the next 500 ms reach exactly.
    vi.advanceTimersByTime(1000)
    // The first toast's timer must not take the second away early.
    expect(showing()?.title).toBe('第二条')
    vi.advanceTimersByTime(500)
    expect(showing()).toBeNull()
    expect(toastTitles()).toEqual(['第一条', '第二条'])
  })

  it('a toast that replaced a loading indicator survives hideLoading; hideToast leaves a loading indicator', () => {
    showLoading({ title: '加载中' })
    showToast({ title: '网络错误，换个网络试试' })
    hideLoading()
    expect(showing()?.title).toBe('网络错误，换个网络试试')
    // Taking the slot back for loading also cancels the toast's timer, as an indicator has no time
    // limit of its own.
    showLoading({ title: '提交中' })
    hideToast()
    expect(showing()).toEqual({ kind: 'loading', title: '提交中', icon: 'loading' })
    hideLoading()
    expect(showing()).toBeNull()
  })
})

describe('modal', () => {
  it('shows one at a time and answers each in turn, with the typed text for an editable one', async () => {
    const first = showModal({ title: '提示', content: '确定删除？' })
    const success = vi.fn()
    const second = showModal({ title: '备注', editable: true, content: '原文', success })
    // The second modal is already logged as shown but waits in the queue, because the open place
    // is filled only when it is free.
    expect(currentModal()).toEqual({ title: '提示', content: '确定删除？', editable: false })
    answerModal(false)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Answering the first modal moved the second into its place before the first promise resolved,
    // so no extra wait is needed.
    expect(currentModal()?.title).toBe('备注')
    answerModal(true, '新文')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false, content: '新文' })
    expect(success).toHaveBeenCalledWith({ confirm: true, cancel: false, content: '新文' })
    expect(modals().map((m) => m.result?.confirm)).toEqual([false, true])
  })

  it('the back key cancels what shows', async () => {
    const asked = showModal({ content: '离开？' })
    expect(dismissTopFeedback()).toBe(true)
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    expect(dismissTopFeedback()).toBe(false)
  })

  it('is drawn with its buttons and input', async () => {
    const w = mount(FeedbackLayer)
    const asked = showModal({ title: '改名', editable: true, content: '老店', confirmText: '保存' })
    // Vue draws state changes on its next tick, so the textarea cannot be found before this wait.
    await w.vm.$nextTick()
    const input = w.find('textarea')
    expect((input.element as HTMLTextAreaElement).value).toBe('老店')
    await input.setValue('新店')
    await w.find('.shell-modal__button--confirm').trigger('click')
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false, content: '新店' })
    showToast({ title: '已保存', icon: 'success' })
    await w.vm.$nextTick()
    expect(w.find('[data-shell-toast]').text()).toBe('已保存')
    w.unmount()
  })
})

describe('action sheet', () => {
  it('answers the tapped index, fails with "cancel" when cancelled, and refuses an empty list', async () => {
    const tapped = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    answerActionSheet(1)
    await expect(tapped).resolves.toEqual({ tapIndex: 1 })
    const fail = vi.fn()
    // Passing `fail` also marks the promise as handled, so a caller using callbacks may ignore it,
    // yet the returned promise still rejects. Both ways are checked.
    const cancelled = showActionSheet({ itemList: ['拍照'], fail })
    answerActionSheet(null)
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' })
    // An empty list is refused at once, before anything is queued, so no answer is needed here.
    await expect(showActionSheet({ itemList: [] })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})
