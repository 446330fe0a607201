/* eslint-disable vue/one-component-per-file */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit, navigateBack, navigateTo } from '@/platform/shell'
import { cleanupShell, mountShell } from '@/platform/shell/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { showToast } from '@/platform/feedback'
import { ui as feedbackUi } from '@/platform/feedback/state'
import type { RouteConfig } from '@/platform/shell'
import { useMessage, type MessageApi } from '@/hooks/useMessage'
import { useToast, type ToastApi } from '@/hooks/useToast'
import AppKu from './App.ku.vue'
import LayoutDefault from './layouts/default.vue'

/**
 * Mock factories are hoisted above the imports and may not use ordinary constants of the module,
 * so the spy is made in vi.hoisted. Each stub instance exposes this same spy, which means its
 * count adds up over all mounted roots: two roots asked once each read as 2.
 */
const { check } = vi.hoisted(() => ({ check: vi.fn() }))
vi.mock('@/components/upload-version/UploadVersion.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ name: 'UploadVersion', setup: (_p, { expose }) => (expose({ check }), () => null) }) }
})
// Draws a marker element, so a test can tell that the root has placed the panel without rendering
// the real one.
vi.mock('@/components/debug-panel/DebugPanel.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'DebugPanel', setup: () => () => h('div', { class: 'debug-stub' }) }) }
})

// The root loads its popup and its message box lazily; having the modules in the cache lets them
// resolve under fake timers, and within a waitFor on a busy machine. Their first transform (Vant's
// parts among them) can itself take longer than a hook may by default on such a machine.
beforeAll(async () => {
  await import('@/components/upload-version/UploadVersion.vue')
  await import('./layouts/RootFeedback.vue')
}, 60_000)

// The spy outlives a test, so its calls are dropped here; otherwise the exact counts of the update
// tests would depend on which tests ran before them.
afterEach(() => {
  cleanupShell()
  vi.useRealTimers()
  check.mockReset()
})

/**
 * Set by the setup of whichever page was created last. Navigating forward overwrites it, so a test
 * that still needs the page underneath has to keep its own reference before it navigates.
 */
let api: { toast: ToastApi; message: MessageApi } | undefined
const Page = defineComponent({
  name: 'RootedPage',
  setup() {
    api = { toast: useToast(), message: useMessage() }
    return () => h('div', { class: 'page-content' }, 'content')
  },
})

/**
 * The three routes share one component, so a difference in behaviour between them comes from the
 * route and not from the page. Two are web pages, to let one rooted page lie on top of another.
 */
function routes(): RouteConfig[] {
  const r = (path: string, native: boolean): RouteConfig => ({ path, customBar: true, native, backQuits: false, component: async () => Page })
  return [r('pages/web/index', false), r('pages/web2/index', false), r('pages/native/index', true)]
}

function mount(entry = 'pages/web/index') {
  return mountShell({ routes: routes(), entry, pageRoot: AppKu, pageLayout: LayoutDefault })
}

describe('per-page root', () => {
  it('wraps web-view pages with the theme, and leaves natively rendered pages bare', async () => {
    const t = await mount()
    const root = t.frameOf()!.querySelector<HTMLElement>('[data-ku-root]')!
    expect(root.querySelector('.page-content')).not.toBeNull()
    expect(root.querySelector('.debug-stub')).not.toBeNull()
    expect(root.style.getPropertyValue('--van-button-primary-background')).toBe('#202020')
    expect(root.style.getPropertyValue('--van-button-primary-color')).toBe('#FFFFFF')
    await navigateTo({ url: '/pages/native/index' })
    await t.flush()
    // The frame is asked for again after the navigation, because the earlier element still belongs
    // to the first page.
    expect(t.frameOf()!.querySelector('[data-ku-root]')).toBeNull()
    expect(t.frameOf()!.querySelector('.page-content')).not.toBeNull()
  })

  it("a page's toast is its root's; on a native page it is the shell's own", async () => {
    await mount()
    api!.toast.show('已保存')
    await vi.waitFor(() => expect(document.body.textContent).toContain('已保存'))
    // The text is in the document while the shell has recorded no toast, which shows that the
    // page's root drew it.
    expect(toastTitles()).toEqual([])
    await navigateTo({ url: '/pages/native/index' })
    api!.toast.show('原生提示')
    expect(toastTitles()).toEqual(['原生提示'])
  })

  it('keeps one toast on screen: a page\'s text follows the shell\'s toast, and a newer shell toast replaces it', async () => {
    await mount()
    // The shell toast's 300 ms are the subject: in real time a busy machine could let them pass
    // before the page's text was looked for.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Worked through: at 100 ms the shell's toast still holds the slot and the page's text waits;
    // at 100 + 200 = 300 ms the slot empties and the text appears.
    showToast({ title: '网络错误，换个网络试试', duration: 300 })
    api!.toast.show('核销失败，请稍后重试')
    await vi.advanceTimersByTimeAsync(100)
    expect(document.body.textContent).not.toContain('核销失败，请稍后重试')
    expect(feedbackUi.slot?.title).toBe('网络错误，换个网络试试')
    await vi.advanceTimersByTimeAsync(200)
    // Under fake timers vi.waitFor moves the clock on with each poll, so the check at 100 ms is a
    // plain expect that leaves the time untouched.
    await vi.waitFor(() => expect(document.body.textContent).toContain('核销失败，请稍后重试'))
    expect(feedbackUi.slot).toBeNull()
    showToast({ title: '请求错误' })
    // The page's toast is hidden by style and may stay in the document, so its text being there
    // would prove nothing. A missing element yields undefined, which does not pass either.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.ku-root__toast')?.style.display).toBe('none'))
    expect(feedbackUi.slot?.title).toBe('请求错误')
  })

  it('confirm resolves on the confirm button and rejects with "cancel" on the cancel button', async () => {
    const t = await mount()
    // Kept without awaiting: the promise settles only when a button is pressed, so awaiting it
    // here would hang the test.
    const confirmed = api!.message.confirm({ title: '提示', msg: '确定退出登录？' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('确定退出登录？'))
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(confirmed).resolves.toBeUndefined()
    const cancelled = api!.message.confirm('再想想')
    await t.flush()
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await expect(cancelled).rejects.toBe('cancel')
  })

  it('an alert of type error is drawn as a failure and resolves on its button; a plain alert is not', async () => {
    const t = await mount()
    const told = api!.message.alert({ msg: '下载失败，请稍后重试', type: 'error' })
    // An element without the expected text counts as not drawn yet: the throw makes waitFor try
    // again, and the returned element becomes its result.
    const box = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.ku-root__message')
      if (!el?.textContent?.includes('下载失败，请稍后重试')) throw new Error('the box is not drawn yet')
      return el
    })
    expect(box.classList).toContain('ku-root__message--error')
    expect(box.querySelector('[role="alert"] svg')).not.toBeNull()
    expect(box.querySelector('.van-dialog__cancel')).toBeNull()
    box.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(told).resolves.toBeUndefined()

    // Opened on the same page right after the failure box, so it also shows that the error look
    // does not carry over to the next box.
    const plain = api!.message.alert('已提交')
    await vi.waitFor(() => expect(document.querySelector('.ku-root__message')?.textContent).toContain('已提交'))
    await t.flush()
    expect(document.querySelector('.ku-root__message')!.classList).not.toContain('ku-root__message--error')
    expect(document.querySelector('.ku-root__message [role="alert"]')).toBeNull()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(plain).resolves.toBeUndefined()
  })

  it("a page under another keeps its box out of sight until it is in front again, and its passing toast goes", async () => {
    const t = await mount()
    const under = api!
    await navigateTo({ url: '/pages/web2/index' })
    await t.flush()
    const front = api!
    // Boxes of both pages can be in the document at once, and a hidden one keeps its text, so text
    // and display are checked together.
    const dialogShown = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('.ku-root__message')].some((el) => el.textContent?.includes(text) && el.style.display !== 'none')

    front.toast.show('前页提示')
    await vi.waitFor(() => expect(document.body.textContent).toContain('前页提示'))
    // An answer arriving late for the page underneath.
    under.toast.show('后页提示')
    // Being out of sight neither resolves nor rejects the question. It stays pending until the
    // button is pressed after the return, whereas the toast shown beside it is dropped for good.
    const asked = under.message.confirm('下层页面的确认')
    await t.flush()
    expect(dialogShown('下层页面的确认')).toBe(false)
    expect([...document.querySelectorAll<HTMLElement>('.ku-root__toast')].some((el) => el.textContent?.includes('后页提示') && el.style.display !== 'none')).toBe(false)

    await navigateBack()
    await t.flush()
    await vi.waitFor(() => expect(dialogShown('下层页面的确认')).toBe(true))
    expect(document.body.textContent).not.toContain('后页提示')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(asked).resolves.toBeUndefined()
  })

  it('prompt answers with what was typed; the back key cancels the box and keeps the page', async () => {
    const t = await mount('pages/web/index')
    await navigateTo({ url: '/pages/web2/index' })
    await t.flush()
    const asked = api!.message.prompt({ title: '修改昵称', inputValue: '老店' })
    const input = await vi.waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('.ku-root__prompt input')
      if (!el) throw new Error('the prompt is not drawn yet')
      return el
    })
    expect(input.value).toBe('老店')
    // Assigning value from code fires no event, so the input event has to be dispatched for the
    // box to take over the new text.
    input.value = '新店'
    input.dispatchEvent(new Event('input'))
    document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm').forEach((b) => b.click())
    await expect(asked).resolves.toEqual({ value: '新店' })

    const second = api!.message.confirm('离开吗？')
    await t.flush()
    // Two pages are on the stack, so a back key that went past the box would take the upper one
    // away; the unchanged stack afterwards shows that it did not.
    expect(await t.backKey()).toBe('cancelled')
    await expect(second).rejects.toBe('cancel')
    expect(t.stack()).toEqual(['pages/web/index', 'pages/web2/index'])
  })
})

describe('update check', () => {
  it('runs 1000 ms after a root mounts, and on app:launch in every mounted root', async () => {
    vi.useFakeTimers()
    const t = await mount()
    await navigateTo({ url: '/pages/web2/index' })
    // the popup is a lazily loaded part of the root, placed once the page has been painted
    await vi.advanceTimersByTimeAsync(20)
    await vi.dynamicImportSettled()
    await t.flush()
    expect(check).not.toHaveBeenCalled()
    // The 20 ms above count towards the delay: 20 + 980 = 1000. Both roots were mounted before the
    // fake clock moved, so both checks fall due here, giving 2 calls, and the launch event adds
    // one per root, giving 4.
    vi.advanceTimersByTime(980)
    expect(check).toHaveBeenCalledTimes(2)
    $emit('app:launch')
    expect(check).toHaveBeenCalledTimes(4)
  })

  it('does nothing for a page closed within 1000 ms, and a closed root no longer hears app:launch', async () => {
    vi.useFakeTimers()
    const t = await mount()
    await vi.advanceTimersByTimeAsync(20)
    await vi.dynamicImportSettled()
    await t.flush()
    vi.advanceTimersByTime(980)
    // The first page's own timed check has just run. Clearing it leaves the count to the second
    // page, which is opened and closed before the clock moves again.
    check.mockClear()
    await navigateTo({ url: '/pages/web2/index' })
    await vi.dynamicImportSettled()
    await t.flush()
    await navigateBack()
    await t.flush()
    vi.advanceTimersByTime(1000)
    expect(check).not.toHaveBeenCalled()
    $emit('app:launch')
    // The one call comes from the first page's root, which is still mounted; a second would mean
    // that the closed root was still listening.
    expect(check).toHaveBeenCalledTimes(1)
  })

  it('natively rendered pages start no check', async () => {
    vi.useFakeTimers()
    await mount('pages/native/index')
    // Both triggers are tried, the elapsed delay and the launch event, since either could start a
    // check by itself.
    vi.advanceTimersByTime(1000)
    $emit('app:launch')
    expect(check).not.toHaveBeenCalled()
  })
})
