/*
 * Drives the review detail page and its reply window through a fake network, checking the rendered
 * reviews, the marks, the AI suggestion and the sent reply. A test registers any special answer,
 * mounts the page with `open`, then acts through `openReply`, `type` and `send`, and reads the
 * results from the DOM and from the recorded request bodies. The page and network variables are
 * shared by those helpers, so `open` has to run before the others. The hooks set up default
 * answers for the three endpoints and undo everything afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, mountPage } from '@/platform/shell/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { answerModal, currentModal, loadings, showing, toastTitles } from '@/platform/feedback/testing'
import { deviceDriver } from '@/platform/device/testing'
import { starsShown } from '@/platform/rating/testing'
import ReviewDetail from './index.vue'

/**
 * Reviews come in the server's shape: `images` is one comma-separated string and `comment` holds
 * the merchant's replies. An undefined `cid` is passed through to get a review that cannot be
 * answered.
 */
const review = (cid: number | undefined, fields: Record<string, unknown> = {}) => ({
  cid,
  user: { nickname: `顾客${cid}`, avatar: `https://cdn.test/u${cid}.png` },
  overall: 4,
  status: 1,
  created_at: '2026-12-01 12:00:00',
  content: '很好吃',
  images: '',
  comment: [],
  ...fields,
})
/**
 * The scores mix strings and numbers on purpose of display: 4.25 must read "4.3", "4.5" stays
 * "4.5" and 3.96 becomes "4.0". The second review has score 0 and status 0, and carries markup in
 * its name and text.
 */
const reviews = {
  overall: 4.25,
  taste: '4.5',
  service: 4,
  environment: 3.96,
  commentList: [
    review(7001, { images: 'https://cdn.test/1.png,https://cdn.test/2.png', comment: [{ content: '谢谢光临', created_at: '2026-12-02 09:00:00' }] }),
    review(7002, { user: { nickname: '<b>小黑</b>' }, content: '<img src=x onerror="window.hacked=1">难吃', overall: 0, status: 0 }),
    review(undefined, { content: '没有编号的评价' }),
  ],
}

let net: FakeNetwork
let t: AppPageHarness
const $$ = (sel: string) => [...t.el.querySelectorAll(sel)] as HTMLElement[]
const reviewEls = () => $$('.rd-review')
const input = () => t.$('.rw-input__field')! as HTMLInputElement
/**
 * Only the bodies are kept, in sending order, so one comparison checks both what was sent and how
 * often.
 */
const replyBodies = () => net.callsTo('/comment/reply').map((c) => c.body)
const aiBodies = () => net.callsTo('/ai/getReplyByAi').map((c) => c.body)

async function open(query: Record<string, string | number> = { gid: 3001, name: '招牌双人套餐' }) {
  t = await mountAppPage(ReviewDetail, { route: 'reviewDetail', query })
  await flushPromises()
}
const type = (text: string) => t.type(input(), text)
const openReply = (i = 0) => t.tap(reviewEls()[i].querySelector('.rd-reply-btn')!)
const send = () => t.tap(t.$('.rw-send')!)
/** The popup stays in the page while it slides away (happy-dom never ends the transition). */
function windowOpen() {
  // Three states count as closed: the popup was not rendered, it is hidden by its style, or it
  // carries a leave class while sliding out. Testing only for its presence would report a closing
  // window as open.
  const p = t.el.querySelector('.reply-window') as HTMLElement | null
  return !!p && p.style.display !== 'none' && !p.className.includes('-leave-')
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/comment/getCommentByGid/', ok(reviews))
  net.on('/comment/reply', ok({ content: 'x', created_at: '2026-12-02 10:00:00' }))
  net.on('/ai/getReplyByAi', ok('谢谢您的好评！'))
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
  deviceDriver.reset()
})

describe('ReviewDetail', () => {
  it('loads the set meal’s reviews once, with its name as the title, and shows the scores', async () => {
    await open()
    const [call] = net.callsTo('/comment/getCommentByGid/')
    // Query values are compared as strings, so `commentType` is "3" here, and the numeric `gid`
    // from the route ends up in the path.
    expect([new URL(call.path).pathname, call.query]).toEqual(['/api/business/comment/getCommentByGid/3001', { commentType: '3' }])
    expect(t.$('.shell-navbar__title')!.textContent).toBe('招牌双人套餐')
    expect(t.$('.rd-scores__number')!.textContent).toBe('4.3')
    expect($$('.rd-part__value').map((v) => v.textContent)).toEqual(['4.5', '4.0', '4.0'])
    // The average of 4.25 lights four stars. The next check expects five for a review whose own
    // score is 0, since `ratingOf` treats 0 as missing and falls back to 5.
    expect(starsShown(t.$('.rd-scores')!)).toEqual([4])
    expect(starsShown(reviewEls()[1])).toEqual([5])
    expect(reviewEls()[0].textContent).toMatch(/顾客7001.*已核销.*12\.01.*很好吃.*商家回复12\.02谢谢光临/)
    expect(reviewEls()[1].textContent).not.toContain('已核销')
    expect(t.text()).toContain('没有更多了')
  })

  it('shows names and texts as text, never as markup', async () => {
    await open()
    const second = reviewEls()[1]
    expect(second.querySelector('.rd-review__name')!.textContent).toBe('<b>小黑</b>')
    expect(second.querySelector('.rd-review__content')!.textContent).toBe('<img src=x onerror="window.hacked=1">难吃')
    // The picture selector is limited to the review's content, so it catches an `img` built from
    // the text without objecting to images elsewhere in the row.
    expect(second.querySelector('b, .rd-review__content img')).toBeNull()
  })

  it('titles the bar 评价详情 without a name, and a bare list answer gives zero scores', async () => {
    // The answer is a plain array instead of an object with `commentList`, so there are no overall
    // scores to read and the page must show "0.0" and no stars.
    net.on('/comment/getCommentByGid/', ok([review(1)]))
    // a route without a title of its own, so the bar shows the page's fallback
    const p = await mountPage(ReviewDetail, { route: 'pages-order/reviewDetail/index', title: '', query: { gid: 3001 } })
    const $ = (sel: string) => p.el.querySelector<HTMLElement>(sel)
    await flushPromises()
    expect($('.shell-navbar__title')!.textContent).toBe('评价详情')
    expect($('.rd-scores__title')!.textContent).toBe('')
    expect($('.rd-scores__number')!.textContent).toBe('0.0')
    expect(starsShown($('.rd-scores')!)).toEqual([0])
  })

  it('opens the pictures of a review at the tapped one', async () => {
    await open()
    // The device call is given its answer before the tap, because the tap is what triggers it.
    // `current` is the zero-based index, so the second picture gives 1.
    deviceDriver.answer('previewImage')
    await t.tap(reviewEls()[0].querySelectorAll('.rd-review__image')[1])
    expect(deviceDriver.calls('previewImage').map((c) => c.options)).toMatchObject([{ urls: ['https://cdn.test/1.png', 'https://cdn.test/2.png'], current: 1 }])
  })

  it('keeps like and dislike apart on the screen and sends nothing', async () => {
    await open()
    const [like, dislike] = reviewEls()[0].querySelectorAll('.rd-mark')
    // Dislike is set first so that the tap on like has something to clear. The second tap on like
    // then removes it without bringing dislike back.
    await t.tap(dislike)
    await t.tap(like)
    expect([like.classList.contains('is-active'), dislike.classList.contains('is-active')]).toEqual([true, false])
    await t.tap(like)
    expect([like.classList.contains('is-active'), dislike.classList.contains('is-active')]).toEqual([false, false])
    // The only request on record is the one that loaded the reviews, so the marks live in the page
    // alone.
    expect(net.calls.map((c) => new URL(c.path).pathname)).toEqual(['/api/business/comment/getCommentByGid/3001'])
  })

  it('offers no reply for a review without an id', async () => {
    await open()
    expect(reviewEls().map((r) => !!r.querySelector('.rd-reply-btn'))).toEqual([true, true, false])
  })

  it('shows 暂无评价 with none, and 加载评价失败 with a retry after a failure', async () => {
    net.on('/comment/getCommentByGid/', ok({ commentList: [] }))
    await open()
    expect(t.text()).toContain('暂无评价')
    net.on('/comment/getCommentByGid/', ok(reviews))
    // The failure is registered last and for one use, so it answers the next load first. The retry
    // further down then reaches the good answer registered just above.
    net.on('/comment/getCommentByGid/', { statusCode: 502, data: {} }, { times: 1 })
    await open()
    // Two toasts are expected in this order: one for the failed request and one from loading the
    // reviews. "暂无评价" must stay away, because a failed load is not an empty list.
    expect(toastTitles()).toEqual(['请求错误', '加载评价失败'])
    expect(t.text()).not.toContain('暂无评价')
    await t.tap(t.$('.van-list__error-text')!)
    expect(reviewEls()).toHaveLength(3)
  })
})

describe('the reply window', () => {
  it('asks for a suggestion in the chosen tone, shows it in both places, and sends the edited text trimmed', async () => {
    await open()
    // Index 1 is review 7002, so the placeholder shows its markup-like name literally and the
    // request bodies below carry that id.
    await openReply(1)
    expect(input().placeholder).toBe('回复<b>小黑</b>')
    expect(t.$('.rw-generate')!.textContent?.trim()).toBe('AI生成')
    await t.tap($$('.rw-tone')[1])
    expect($$('.rw-tone.is-active').map((b) => b.textContent?.trim())).toEqual(['幽默'])
    await t.tap(t.$('.rw-generate')!)
    // The request carries the tone's label "幽默" as `content`, not its `value` "humor" from
    // `REPLY_TONES`.
    expect(aiBodies()).toEqual([{ cid: 7002, content: '幽默' }])
    // `loadings` still lists the loading text after it has gone, while `showing` is null once the
    // answer is in, so the pair proves that it was shown and then taken down.
    expect(loadings()).toEqual(['AI生成中...'])
    expect(showing()).toBeNull()
    expect(input().value).toBe('谢谢您的好评！')
    expect((t.$('.rw-ai-text')! as HTMLTextAreaElement).value).toBe('谢谢您的好评！')
    expect(t.$('.rw-generate')!.textContent?.trim()).toBe('AI重新生成')
    await type('  谢谢您的好评！下次见  ')
    await send()
    expect(replyBodies()).toEqual([{ cid: 7002, content: '谢谢您的好评！下次见' }])
    expect(toastTitles()).toContain('回复成功')
    expect(windowOpen()).toBe(false)
    // the tone stays chosen, the text does not
    await openReply(0)
    expect(windowOpen()).toBe(true)
    expect(input().value).toBe('')
    expect($$('.rw-tone.is-active').map((b) => b.textContent?.trim())).toEqual(['幽默'])
  })

  it.each<[string, FakeAnswer]>([
    ['an empty suggestion', ok('')],
    ['a failed request', { data: { code: 500, data: null, msg: 'AI服务繁忙' } }],
  ])('after %s says AI生成失败，请手动输入', async (name, answer) => {
    await open()
    await openReply()
    await type('我自己写的')
    net.on('/ai/getReplyByAi', answer)
    await t.tap(t.$('.rw-generate')!)
    expect(toastTitles()).toContain('AI生成失败，请手动输入')
    // The two cases end differently: an empty suggestion still replaces the typed text and leaves
    // the field blank, while a failed request leaves the typed text alone.
    expect(input().value).toBe(name === 'a failed request' ? '我自己写的' : '')
  })

  it('使用 asks only while the text is empty', async () => {
    await open()
    await openReply()
    // With text in the field, the tap must not ask for a suggestion. Once the field is cleared,
    // the same button sends one request with the tone that is chosen from the start, "真诚".
    await type('已经写好了')
    await t.tap(t.$('.rw-use')!)
    expect(aiBodies()).toEqual([])
    await type('')
    await t.tap(t.$('.rw-use')!)
    expect(aiBodies()).toEqual([{ cid: 7001, content: '真诚' }])
  })

  it('alerts on a text of blanks and sends nothing', async () => {
    await open()
    await openReply()
    await type('   ')
    await send()
    expect(currentModal()).toMatchObject({ content: '请输入回复内容' })
    answerModal(true)
    await flushPromises()
    expect(replyBodies()).toEqual([])
  })

  it('keeps the window and the text when the reply fails, and ignores taps while it is sent', async () => {
    await open()
    await openReply()
    await type('谢谢')
    // The answer is held until the second tap is in: a delay in real time could end before it on a busy machine.
    const answer = deferred<FakeAnswer>()
    // The handler returns the held promise, so the request stays open across both clicks until
    // `resolve` is called. One recorded body then shows that the second click was dropped.
    net.on('/comment/reply', () => answer.promise)
    t.$('.rw-send')!.click()
    await flushPromises()
    expect(t.$('.rw-send')!.textContent).toBe('发送中...')
    t.$('.rw-send')!.click()
    await flushPromises()
    answer.resolve({ data: { code: 500, data: null, msg: '回复失败' } })
    await flushPromises()
    expect(replyBodies()).toHaveLength(1)
    expect(toastTitles()).toEqual(['回复失败'])
    expect(input().value).toBe('谢谢')
    expect(t.$('.rw-send')!.textContent).toBe('发送')
  })

  it('closes on the back arrow, forgetting the text', async () => {
    await open()
    await openReply()
    await type('写到一半')
    await t.tap(t.$('.rw-back')!)
    expect(windowOpen()).toBe(false)
    await openReply()
    // Reopening the same review starts with an empty field, so closing with the arrow discards the
    // draft rather than hiding it.
    expect(input().value).toBe('')
  })
})
