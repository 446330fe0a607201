// @vitest-environment jsdom
// The story sub-tab with the editor's test driver. It runs in jsdom: the sanitiser needs a DOM
// that parses HTML as browsers do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadings, toastTitles, toasts } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { deviceDriver } from '@/platform/device/testing'
import { fakeEditor, type EditorDriver } from '@/platform/editor/testing'
import { getEditorContext } from '@/platform/editor'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import Shop from './index.vue'

// Vitest lifts this call above the imports, so the page gets these stubs although its import
// stands earlier in the file.
vi.mock('@/services/im', () => ({ refreshMessageTabBadge: vi.fn(), recheckImOnShow: vi.fn() }))

const record = (over: Record<string, unknown> = {}) => ({ bid: 1001, nickname: '湘味小馆', status: 0, story: '<p>老店</p>', imgs: '', ...over })

let net: FakeNetwork
let t: AppPageHarness
let editors: EditorDriver

/**
 * `t` is read on each call because every test mounts its own page; the helper must not run before
 * `openStory` has set it.
 */
const settle = () => t.settle({ timers: true })
const el = () => t.frameOf(t.pages()[0])!
const $ = (selector: string) => el().querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...el().querySelectorAll<HTMLElement>(selector)]
const textOf = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * A selector that matches nothing fails with its own text instead of a null error, and the wait
 * afterwards lets the page finish what the click began.
 */
async function tap(selector: string) {
  const node = $(selector)
  if (!node) throw new Error(`nothing matches ${selector}`)
  node.click()
  await settle()
}
const tool = (text: string) => $$('.shop-story__tool').find((b) => textOf(b) === text)!
/**
 * The newest editor is looked up on every call. Reopening the sub-tab creates a second one, so a
 * reference kept from before would point at the discarded editor.
 */
const editor = () => editors.editors.at(-1)!
const stories = () => net.callsTo('/business/edit').map((c) => (c.body as { story: unknown }).story)

/**
 * Set by a test that holds the editor back. `openStory` then skips its wait, which could not end
 * while the editor context is still missing.
 */
let held = false
async function openStory() {
  t = await mountAppPage(Shop, { route: 'shop' })
  await settle()
  await tap('[data-row="story"]')
  // The editor and the sanitiser load on the story's first showing.
  if (!held) await vi.waitFor(() => expect(getEditorContext('storyEditor')).not.toBeNull())
}

// The fakes have to be in place before `openStory` mounts the page, since mounting starts the
// requests and the first showing loads the editor.
beforeEach(() => {
  quietConsole()
  held = false
  deviceDriver.reset()
  editors = fakeEditor()
  net = fakeNetwork()
    .on('/business/detail', ok(record()))
    .on('/business/edit', (c) => ok({ ...record(), ...(c.body as object) }))
    .on('/tool/upload', ok('https://cdn.test/story.jpg'))
})
// The page is unmounted while the fakes still stand. `t` may be unset when the first test fails
// before mounting, hence the optional call.
afterEach(() => {
  t?.unmount()
  net.restore()
  editors.restore()
  deviceDriver.reset()
  vi.restoreAllMocks()
})

describe('the story', () => {
  it('loads the stored story, applies the toolbar’s formats and saves the HTML alone', async () => {
    await openStory()
    expect(editor().html).toBe('<p>老店</p>')
    for (const text of ['B', 'H2', '⫶', '•']) tool(text).click()
    // A click on the toolbar's own surface, between the buttons, must add no fifth entry to the
    // list below.
    $('.shop-story__toolbar')!.click()
    expect(editor().formatted).toEqual([
      ['bold', 'true'],
      ['header', 2],
      ['align', 'center'],
      ['list', 'bullet'],
    ])
    // Plays the editor reporting the formats at the cursor. Alignment is left out of the report,
    // so its button stays inactive although it was clicked above.
    editor().report({ bold: true, header: 2, list: 'bullet' })
    await settle()
    expect($$('.shop-story__tool.is-active').map(textOf)).toEqual(['B', 'H2', '•'])

    editor().html = '<h2>十年老店</h2><p><strong>招牌</strong>剁椒鱼头</p>'
    await tap('.shop-bar button')
    expect(stories()).toEqual(['<h2>十年老店</h2><p><strong>招牌</strong>剁椒鱼头</p>'])
    expect(toastTitles()).toEqual(['修改成功'])
  })

  it('saves an empty editor as the empty story, and shows the button busy meanwhile', async () => {
    await openStory()
    // This is the markup of an editor holding one blank line; it has to reach the server as an
    // empty string.
    editor().html = '<p><br></p>'
    const answer = deferred<FakeAnswer>()
    net.on('/business/edit', () => answer.promise)
    await tap('.shop-bar button')
    // The answer is still pending here, so the label is read while the save is under way.
    expect(textOf($('.shop-bar'))).toBe('保存中...')
    answer.resolve(ok(record({ story: '' })))
    await settle()
    expect(stories()).toEqual([''])
    expect(textOf($('.shop-bar'))).toBe('保存故事')
  })

  it('does nothing on taps before the editor is ready', async () => {
    // Holding must come before the page opens, or the editor would already be ready by the time of
    // the taps.
    editors.hold()
    held = true
    await openStory()
    tool('B').click()
    deviceDriver.pickImages([{ name: 'a.png', data: 'a' }])
    await tap('.shop-bar button')
    expect(stories()).toHaveLength(0)
    await editors.release()
    await vi.waitFor(() => expect(getEditorContext('storyEditor')).not.toBeNull())
    await settle()
    // The early tap on B is dropped, not queued: nothing is applied once the editor arrives, and
    // the stored story loads as usual.
    expect(editor().formatted).toEqual([])
    expect(editor().html).toBe('<p>老店</p>')
  })

  it('uploads a chosen image and inserts it at the cursor', async () => {
    await openStory()
    deviceDriver.pickImages([{ name: 'a.png', data: 'a' }])
    await tap('[data-tool="image"]')
    expect(loadings()).toEqual(['上传中...'])
    expect(editor().inserted).toEqual([{ src: 'https://cdn.test/story.jpg', alt: '门店故事图片', width: '100%' }])
    expect(toasts().at(-1)).toMatchObject({ title: '图片已上传', icon: 'success', duration: 1500 })
    await tap('.shop-bar button')
    expect(stories()).toEqual(['<p>老店</p><p><img src="https://cdn.test/story.jpg" alt="门店故事图片" width="100%"></p>'])
  })

  it('inserts nothing when the upload fails', async () => {
    await openStory()
    // The failure sits in the envelope's code, not in a transport error, and must still keep the
    // image out of the story.
    net.on('/tool/upload', { data: { code: 500, msg: '存储已满' } })
    deviceDriver.pickImages([{ name: 'a.png', data: 'a' }])
    await tap('[data-tool="image"]')
    expect(editor().inserted).toEqual([])
    expect(toastTitles()).toEqual(['图片上传失败，请重试'])
    expect(console.error).toHaveBeenCalledWith('[门店故事] 图片上传失败:', expect.anything())
    expect(textOf(tool('🖼'))).toBe('🖼')
  })

  it('neutralises script in the stored story before the editor gets it', async () => {
    // Three cases in one story: the image with source `x` disappears whole, the script element
    // goes with its text, and the last image keeps its address but loses its handler.
    net.on('/business/detail', ok(record({ story: '<p>老店<img src="x" onerror="alert(1)"></p><script>alert(2)</script><img src="https://cdn.test/a.jpg" onload="alert(3)">' })))
    await openStory()
    expect(editor().html).toBe('<p>老店</p><img src="https://cdn.test/a.jpg">')
  })

  // The real editor, not the stand-in: what it wrote last time must come back from it unchanged.
  it.each([
    ['repeated spaces', '<p>二楼 &nbsp;包间 &nbsp;&nbsp;可坐十人</p>'],
    ['spaces at the start and the end of a line', '<p>&nbsp;&nbsp;首行缩进</p><p>Open daily 10 am &nbsp;</p>'],
    ['spaces around formats and an image', '<p><strong>招牌 &nbsp;</strong>&nbsp;&nbsp;剁椒鱼头</p><p><img src="https://cdn.test/a.jpg" alt="门店故事图片" width="100%"></p>'],
  ])('the editor gives back a story with %s as it was stored', async (_name, story) => {
    // Takes the fake away before the page opens, so the real editor loads. `afterEach` calls
    // restore once more, so it has to bear a second call.
    editors.restore()
    net.on('/business/detail', ok(record({ story })))
    await openStory()
    await tap('.shop-bar button')
    // Nothing is edited between opening and saving, so any difference would come from the editor's
    // own reading and writing of the spaces.
    expect(stories()).toEqual([story])
  })

  it('reloads the story from the record when the sub-tab is opened again', async () => {
    await openStory()
    editor().html = '<p>没保存的草稿</p>'
    await tap('[data-sub="signboard"]')
    await tap('[data-sub="story"]')
    // Two editors prove that the sub-tab was built anew, which is why the unsaved draft is gone
    // and the record's story is back.
    expect(editors.editors).toHaveLength(2)
    expect(editor().html).toBe('<p>老店</p>')
  })
})
