// The chat screen's rules as tables, and the screen opened as the app opens it over the chat kit
// and its in-memory IM service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApp } from '@/platform/shell'
import { getLoginState, ImErrorCode, MessageType, putMessageToLocate, type WireMessage } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, wireMessage, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { mountAppPage, quietConsole, type AppPageHarness } from '@/testing'
import ChatPage from './index.vue'
import { buildOfflinePushInfo, inputShown, pushTitle } from './chat'

describe('who gets an input', () => {
  // 'c2c_dev' and 'c2c_developer' stand side by side to show that an id merely starting like a
  // system account keeps its input. A group with "system" in its id keeps it too, and an empty id
  // gets none.
  it.each([
    ['c2c_administrator', false],
    ['c2c_dev', false],
    ['c2c_system_notice', false],
    ['c2c_developer', true],
    ['c2c_user_3001', true],
    ['group_system_G1', true],
    ['group_G1001MAIN', true],
    ['', false],
  ])('%j: %s', (id, shown) => {
    expect(inputShown(id)).toBe(shown)
  })
})

describe('push texts of an outgoing message', () => {
  // The type is cast because the parameter is a plain number, wider than the union the push
  // builder takes.
  const out = (type: number, payload: Record<string, unknown> = {}, conversationID = 'c2c_user_3001') => ({
    conversationID,
    type: type as (typeof MessageType)[keyof typeof MessageType],
    payload,
  })
  it.each([
    [out(MessageType.Text, { text: '今晚有包间' }), '今晚有包间'],
    [out(MessageType.Text, { text: '' }), '[文本消息]'],
    [out(MessageType.Image), '[图片]'],
    [out(MessageType.Video), '[视频]'],
    [out(MessageType.Voice), '[语音]'],
    [out(MessageType.File), '[文件]'],
    [out(MessageType.Custom, { data: '{}' }), undefined],
  ])('%j is described as %j', (message, description) => {
    // For a custom message the optional chaining accepts either no push info at all or push info
    // without a description.
    expect(buildOfflinePushInfo(message, '湘味小馆')?.description).toBe(description)
  })

  it('cuts a long text to the service\'s 500 characters, never inside an emoji', () => {
    // The emoji straddles the limit: 499 characters and one emoji are 500 code points but 501
    // UTF-16 units. Cutting by units would end the text in half an emoji.
    const text = `${'好'.repeat(499)}😀😀${'x'.repeat(2500)}`
    const description = buildOfflinePushInfo(out(MessageType.Text, { text }), '湘味小馆')!.description!
    expect(description).toBe(`${'好'.repeat(499)}😀`)
    // 500 emoji are 1000 UTF-16 units, yet they must pass uncut.
    expect(buildOfflinePushInfo(out(MessageType.Text, { text: '😀'.repeat(500) }), '')!.description).toBe('😀'.repeat(500))
  })

  it('carries the conversation and the type, in that order, and "新消息" for an empty title', () => {
    const info = buildOfflinePushInfo(out(MessageType.Voice, {}, 'group_G1001MAIN'), '')
    expect(info?.title).toBe('新消息')
    // ext is compared as text, so swapping the two keys would fail here even though the JSON would
    // mean the same.
    expect(info?.extensionInfo?.ext).toBe('{"conversationID":"group_G1001MAIN","messageType":4}')
  })

  // A one-to-one chat is titled by the sender: nickname, then userID, then the general text. A
  // group uses its conversation title and skips straight to the general text without one, so the
  // sender's nickname never stands in for a group's name.
  it.each([
    [{ conversationID: 'c2c_u', nickname: '湘味小馆', userID: 'merchant_1001' }, '湘味小馆'],
    [{ conversationID: 'c2c_u', nickname: '', userID: 'merchant_1001' }, 'merchant_1001'],
    [{ conversationID: 'c2c_u' }, '新消息'],
    [{ conversationID: 'group_G1', nickname: '湘味小馆', conversationTitle: '粉丝群' }, '粉丝群'],
    [{ conversationID: 'group_G1', nickname: '湘味小馆' }, '新消息'],
  ])('the title for %j is %j', (o, title) => {
    expect(pushTitle(o)).toBe(title)
  })
})

/**
 * Both are shared by the tests below: im is replaced before each test, and t is set by open(), so
 * t must not be read before open() has resolved.
 */
let im: FakeImService
let t: AppPageHarness

/**
 * setupApp is passed on to the harness for tests that need state in place as the app starts,
 * before the page reads it.
 */
async function open(query: Record<string, string>, setupApp?: () => void) {
  t = await mountAppPage(ChatPage, { route: 'chat', query, setupApp })
  await t.settle()
}
/**
 * Lists what reached the service, refused sends and repeats included, so its length counts
 * attempts and not delivered messages.
 */
const sent = () => im.requests.filter((r) => r.op === 'sendMessage').map((r) => r.data)
/**
 * Setting value from a script fires no event, so input is dispatched by hand for the screen to
 * notice the text. The wait before the click lets it take the text in. The field is returned so
 * that a caller can check whether it was cleared.
 */
async function typeAndSend(text: string): Promise<HTMLTextAreaElement> {
  const field = t.$('.ck-input__field') as HTMLTextAreaElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  await t.settle()
  t.$('.ck-input__send')!.click()
  await t.settle()
  return field
}

/**
 * Overrides are spread last and replace whole keys: a payload given by a test takes the place of
 * the default text and is not merged with it.
 */
const incoming = (over: Partial<WireMessage>) => wireMessage({ ID: 'in1', nick: '陈思远', payload: { text: '老板，今晚还有包间吗？' }, ...over })

// The fake service has to be installed before the login, which goes through the kit. The nickname
// set here is what one-to-one pushes later carry as their title.
beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  await getLoginState().setSelfInfo({ nickname: '湘味小馆' })
  im.conversations = [
    { conversationID: 'c2c_user_3001', type: 'C2C', targetID: 'user_3001', title: '陈思远', avatarURL: '', unreadCount: 1, lastMessage: null, isPinned: false, isMuted: false, time: 1 },
  ]
  im.totalUnreadCount = 1
})
afterEach(() => {
  // t is still undefined if the setup fails before the first screen was opened, hence the optional
  // call. The screen is unmounted before the kit's state is reset under it.
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the chat screen', () => {
  it('shows the conversation with its cards, marks it read, and sends with push texts', async () => {
    const card = { cardType: 'activity', activityId: 'A 1&2', title: '周末双人套餐', address: '滨江路8号' }
    // One message for each way of drawing: plain text, an activity card, and businessID 1, a call
    // message for which no card is chosen, so the list shows its description.
    im.threads.c2c_user_3001 = [
      incoming({}),
      incoming({ ID: 'in2', seq: 2, type: MessageType.Custom, payload: { data: JSON.stringify(card), description: '[活动]' } }),
      incoming({ ID: 'in3', seq: 3, type: MessageType.Custom, payload: { data: '{"businessID":1}', description: '语音通话' } }),
    ]
    await open({ conversationID: 'c2c_user_3001' })
    expect(t.$('.ck-navbar__title')?.textContent).toBe('陈思远')
    // Comparing the whole list also proves that opening the chat marks it read once, not
    // repeatedly.
    expect(im.requests.filter((r) => r.op === 'markConversationRead').map((r) => r.data)).toEqual([{ conversationID: 'c2c_user_3001' }])
    expect(t.$('[data-message-id="in1"]')?.textContent).toContain('老板，今晚还有包间吗？')
    expect(t.$('[data-message-id="in2"] [data-card="activity"] [data-field="title"]')?.textContent).toBe('周末双人套餐')
    expect(t.$('[data-message-id="in3"] .ck-msg__custom')?.textContent).toBe('语音通话')

    const field = t.$('.ck-input__field') as HTMLTextAreaElement
    field.value = '有的，给您留着'
    field.dispatchEvent(new Event('input'))
    await t.settle()
    t.$('.ck-input__send')!.click()
    await t.settle()
    // The push title is the merchant's own nickname, not that of the conversation partner, because
    // the receiver should see who wrote.
    expect(sent()).toEqual([
      {
        conversationID: 'c2c_user_3001',
        type: MessageType.Text,
        payload: { text: '有的，给您留着' },
        offlinePushInfo: {
          title: '湘味小馆',
          description: '有的，给您留着',
          extensionInfo: { ext: '{"conversationID":"c2c_user_3001","messageType":1}' },
        },
      },
    ])
    expect(field.value).toBe('')
    expect(t.el.querySelectorAll('.ck-msg--out')).toHaveLength(1)

    t.$('[data-message-id="in2"] .chat-card__button')!.click()
    await t.settle()
    expect(t.stack().at(-1)).toBe('pages-order/detail/index')
    // The id 'A 1&2' was encoded by openOrderDetail and the options hold it still encoded. Left
    // raw, the & would end the value and the page would get 'A 1'.
    expect(t.top()?.options).toEqual({ asid: 'A%201%262' })
  })

  it('shows its own placeholder for a picture that does not load, and says an activity card without id cannot be opened', async () => {
    im.threads.c2c_user_3001 = [
      incoming({ ID: 'img', type: MessageType.Image, payload: { url: 'https://cdn.test/gone.png' } }),
      incoming({ ID: 'card', seq: 2, type: MessageType.Custom, payload: { data: JSON.stringify({ cardType: 'activity', title: '周末双人套餐', coverImage: 'https://cdn.test/gone.jpg' }), description: '[活动]' } }),
    ]
    await open({ conversationID: 'c2c_user_3001' })
    // The load failure is simulated by dispatching the event. querySelectorAll returns a static
    // list, so pictures may leave the page during the loop without any being skipped.
    for (const img of t.el.querySelectorAll('img[src^="https://cdn.test/gone"]')) img.dispatchEvent(new Event('error'))
    await t.settle()
    expect(t.el.querySelectorAll('img[src^="https://cdn.test/gone"]')).toHaveLength(0)
    expect(t.$('[data-message-id="img"] [data-broken-image]')?.getAttribute('aria-label')).toBe('图片加载失败')
    expect(t.$('[data-message-id="card"] [data-broken-image]')).not.toBeNull()

    // The card has no activityId, so openOrderDetail shows its toast and returns before
    // navigating; the stack below still holds just the chat.
    t.$('[data-message-id="card"] .chat-card__button')!.click()
    await t.settle()
    expect(toastTitles()).toEqual(['该活动暂无订单可查看'])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })

  it('keeps what was typed when the send fails, and sends the failed copy again on a tap', async () => {
    // The scripted refusal is used up by the first send, so the tap on the failed copy goes
    // through.
    im.scriptOp('sendMessage', { code: 10017, msg: 'muted' })
    await open({ conversationID: 'c2c_user_3001' })
    const field = await typeAndSend('稍等')
    expect(field.value).toBe('稍等')
    expect(t.$('.ck-msg--out .ck-msg__fail')).not.toBeNull()
    t.$('.ck-msg__fail')!.click()
    await t.settle()
    // Two requests but one outgoing row: the repeat takes the place of the failed copy instead of
    // adding a second message.
    expect(sent()).toHaveLength(2)
    expect(t.el.querySelectorAll('.ck-msg--out')).toHaveLength(1)
    expect(t.$('.ck-msg__fail')).toBeNull()
  })

  // Two of the codes have a toast of their own; the third stands for codes that get the general
  // text.
  it.each([
    [ImErrorCode.SendTooFrequent, '发送过于频繁，请稍后再试'],
    [ImErrorCode.MessageTooLong, '消息过长，请分条发送'],
    [ImErrorCode.MutedInGroup, '发送失败，请重试'],
  ])('a send refused with %i says %j and shows the message as failed', async (code, toast) => {
    im.scriptOp('sendMessage', { code, msg: 'refused' })
    await open({ conversationID: 'c2c_user_3001' })
    await typeAndSend('稍等')
    expect(toastTitles()).toEqual([toast])
    expect(t.$('.ck-msg--out .ck-msg__fail')).not.toBeNull()
    // A refusal must also end the sending state, or the row would look busy and failed at once.
    expect(t.$('.ck-msg--out .ck-msg__sending')).toBeNull()
  })

  it('mentions a group member picked after "@", and only while the mention is still in the text', async () => {
    im.groupMembers.G1 = [
      { userID: 'merchant_1001', nickname: '湘味小馆', avatarURL: '', nameCard: '', role: 400 },
      { userID: 'user_3001', nickname: '陈思远', avatarURL: '', nameCard: '', role: 200 },
      { userID: 'user_3002', nickname: '李晓雨', avatarURL: '', nameCard: '小雨', role: 200 },
    ]
    await open({ conversationID: 'group_G1' })
    const field = t.$('.ck-input__field') as HTMLTextAreaElement
    // Replaces the whole text of the field, so typing after a pick also removes the inserted
    // mention unless the new text repeats it.
    const type = async (value: string) => {
      field.value = value
      field.dispatchEvent(new Event('input'))
      await t.settle()
    }
    await type('@')
    // The merchant is left out of their own list. A member's nameCard wins over the nickname, so
    // 李晓雨 appears as 小雨, and an empty nameCard falls back to the nickname.
    expect([...t.el.querySelectorAll('.ck-input__mention')].map((b) => b.textContent?.trim())).toEqual(['所有人', '陈思远', '小雨'])
    t.$('[data-mention="user_3002"]')!.click()
    await t.settle()
    expect(field.value).toBe('@小雨 ')
    await type('@小雨 周六包间留好了')
    t.$('.ck-input__send')!.click()
    await t.settle()
    await type('@')
    t.$('[data-mention="user_3001"]')!.click()
    await t.settle()
    // Overwrites the mention just picked. The second message must therefore go out without
    // atUserList, although a member had been chosen.
    await type('大家好')
    t.$('.ck-input__send')!.click()
    await t.settle()
    expect(sent().map((m) => [m.payload.text, m.atUserList])).toEqual([
      ['@小雨 周六包间留好了', ['user_3002']],
      ['大家好', undefined],
    ])
    // No conversation is listed for this group, so the title falls back to the id without its
    // "group_" prefix.
    expect(sent()[0].offlinePushInfo.title).toBe('G1')
  })

  it('draws a window of a long chat: the newest as they come, older rows and pages as the merchant reads back', async () => {
    const line = (n: number) => incoming({ ID: `h${n}`, seq: n, time: 1000 + n, payload: { text: `第${n}条` } })
    // Messages 1 to 30 are history to be fetched in pages, while 31 to 330 arrive live below, once
    // the screen is open.
    im.threads.c2c_user_3001 = Array.from({ length: 30 }, (_, i) => line(i + 1))
    await open({ conversationID: 'c2c_user_3001' })
    for (let n = 31; n <= 330; n++) im.receive(line(n))
    // Gives pending timers a turn before settling, so that rows whose drawing was put off are
    // there to be counted.
    await new Promise((r) => setTimeout(r, 0))
    await t.settle()
    // Reads the message number back out of the drawn text, so order and gaps can be checked on
    // what is really on screen.
    const drawn = () => [...t.el.querySelectorAll('.ck-msg__text')].map((e) => Number(/\d+/.exec(e.textContent ?? '')?.[0]))
    const consecutive = (ns: number[]) => ns.every((n, i) => i === 0 || n === ns[i - 1] + 1)
    expect(drawn()).toHaveLength(40)
    expect(drawn().at(-1)).toBe(330)

    const list = t.$('.ck-msglist')!
    let most = 0
    // The bound of 12 ends the loop if the top is never reached; the check on the first row after
    // the loop then fails instead of the test hanging.
    for (let i = 0; i < 12 && drawn()[0] !== 1; i++) {
      list.scrollTop = 0
      list.dispatchEvent(new Event('scroll'))
      await t.settle()
      most = Math.max(most, drawn().length)
      // Checked at every step because the window moves while rows are added and dropped: a gap or
      // a repeated row would show here even if the end state were right.
      expect(consecutive(drawn())).toBe(true)
    }
    expect(drawn()[0]).toBe(1)
    // Reading back must not pile up rows: of the 330 messages, 120 at most may be drawn at any
    // step.
    expect(most).toBeLessThanOrEqual(120)
    // Two fetches suffice: the newest page, 11 to 30, and the one before 11. The older rows in
    // between were already held and were merely drawn again.
    expect(im.requests.filter((r) => r.op === 'getMessageList').map((r) => r.data.beforeSeq)).toEqual([undefined, 11])
    // While the merchant reads back, what arrives waits below.
    im.receive(line(331))
    await new Promise((r) => setTimeout(r, 0))
    await t.settle()
    expect(drawn()[0]).toBe(1)
    expect(drawn()).not.toContain(331)
  })

  it('gives a system account no input, and opens the settings from the menu', async () => {
    await open({ conversationID: 'c2c_administrator' })
    expect(t.$('.ck-input')).toBeNull()
    expect(t.$('.ck-msglist')).not.toBeNull()
    // This account is not among the listed conversations, so the bar shows the id without its
    // "c2c_" prefix.
    expect(t.$('.ck-navbar__title')?.textContent).toBe('administrator')
    t.$('[data-navbar-menu]')!.click()
    await t.settle()
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/chatSetting/index')
    expect(t.top()?.options).toEqual({ conversationID: 'c2c_administrator', showType: '0' })
  })

  it('without a conversationID is a bare bar titled "聊天", and logs why', async () => {
    await open({})
    expect(t.$('.ck-navbar__title')?.textContent).toBe('聊天')
    expect(t.$('.ck-msglist')).toBeNull()
    expect(t.$('.ck-input')).toBeNull()
    expect(console.error).toHaveBeenCalledWith('[chat] 未接收到 conversationID 参数')
    // The menu still works without a conversation and hands on an empty id.
    t.$('[data-navbar-menu]')!.click()
    await t.settle()
    expect(t.top()?.options).toEqual({ conversationID: '', showType: '0' })
  })

  it('takes the message to locate from the hand-off slot once', async () => {
    const older = Array.from({ length: 30 }, (_, i) => incoming({ ID: `h${i + 1}`, seq: i + 1, payload: { text: `第${i + 1}条` } }))
    // The target, older[2], has seq 3. The first page covers 11 to 30, so it cannot be found
    // without a second fetch.
    im.threads.c2c_user_3001 = older
    // The harness starts with empty global data: the search fills the slot as the app starts.
    await open({ conversationID: 'c2c_user_3001' }, () => putMessageToLocate(older[2]))
    // The third message is on the second page: the list went back for it.
    expect(im.requests.filter((r) => r.op === 'getMessageList').map((r) => r.data.beforeSeq)).toEqual([undefined, 11])
    expect(t.$('[data-message-id="h3"]')?.classList.contains('ck-msg--located')).toBe(true)
    // The slot is emptied once read; a value left there would make the next chat opened look for
    // the same message.
    expect(getApp().globalData.$chatMessageToLocate).toBeUndefined()
  })
})
