// The kit's face in the calling style the app uses, over its in-memory test service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState, LoginStatus, useConversationListState, findConversationListState } from './index'
import { installFakeImService, resetChatKit, wireMessage, type FakeImService } from './testing'
import { getGroupListState } from './groups'
import { MessageListState } from './messages'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to come from
 * vi.hoisted to exist by then.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('../shell', () => ({ getApp: () => app }))

let im: FakeImService
const login = { sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' }
/**
 * A zero timer runs after the promise callbacks already queued, which gives requests and pushes
 * time to arrive before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The mocked getApp keeps returning the same app object, so a fresh globalData keeps one test's
  // data out of the next.
  app.globalData = {}
  im = installFakeImService()
})
afterEach(() => {
  resetChatKit()
})

describe('ImLoginState', () => {
  it('answers through the callbacks and the promise alike', async () => {
    const state = getLoginState()
    const success = vi.fn()
    // settle calls success before the returned promise resolves, so the callback has run by the
    // end of this await.
    await state.login({ ...login, success })
    expect(success).toHaveBeenCalledWith({ profile: { userID: 'merchant_1001', nickname: 'merchant_1001', avatarURL: '' } })
    expect(state.loginStatus.value).toBe(LoginStatus.LoggedIn)

    const fail = vi.fn()
    // A fail callback does not swallow the error: the returned promise still rejects, and without
    // this catch the await would throw.
    await state.login({ ...login, fail }).catch(() => undefined)
    expect(fail).toHaveBeenCalledWith({ code: 6208, msg: 'already logged in' })

    const updated = vi.fn()
    await state.setSelfInfo({ nickname: '湘味小馆' }, { success: updated })
    expect(state.loginUserInfo.value.nickname).toBe('湘味小馆')
    expect(updated).toHaveBeenCalledWith(expect.objectContaining({ nickname: '湘味小馆' }))
  })

  it('reports every status change at once, kick-out included', async () => {
    const seen: number[] = []
    // Watching starts before the login and reports later changes only, so the status at the moment
    // of subscribing is not in the list.
    getLoginState().watchLoginStatus((s) => seen.push(s))
    await getLoginState().login(login)
    im.kickOut()
    await flush()
    expect(seen).toEqual([LoginStatus.LoggingIn, LoginStatus.LoggedIn, LoginStatus.Offline])
    expect(getLoginState().sessionEndReason.value).toBe('kicked_out')
  })

  it('lets a new login replace one that was never answered', async () => {
    im.scriptLogin('hang', 'ok')
    // Turning the rejection into a value lets it be checked after the second login, with no
    // unhandled rejection in between.
    const first = getLoginState().login(login).catch((e) => e)
    await flush()
    await getLoginState().login(login)
    expect(await first).toMatchObject({ code: 6019 })
    expect(getLoginState().loginStatus.value).toBe(LoginStatus.LoggedIn)
  })

  it('gives up a login still on its way when asked to log out', async () => {
    im.scriptLogin('hang')
    const pending = getLoginState().login(login).catch((e) => e)
    await flush()
    const fail = vi.fn()
    // The logout itself succeeds; it is the pending login that fails, with 6019.
    await getLoginState().logout({ fail })
    expect(fail).not.toHaveBeenCalled()
    expect(await pending).toMatchObject({ code: 6019 })
    expect(getLoginState().loginStatus.value).toBe(LoginStatus.NotLoggedIn)
    // The service is told too, after the login it may still be answering.
    expect(im.requests.map((r) => r.op)).toEqual(['login', 'logout'])
  })

  it('keeps the session over a dropped connection and logs in again by itself', async () => {
    await getLoginState().login(login)
    im.drop()
    await flush()
    expect(getLoginState().networkStatus.value).toBe('disconnected')
    // Connection and login are tracked apart: the drop changes networkStatus and leaves
    // loginStatus alone.
    expect(getLoginState().loginStatus.value).toBe(LoginStatus.LoggedIn)
    // Real time has to pass here: within these 1.1 seconds the client must connect and log in a
    // second time, which makes two entries in im.logins.
    await new Promise((r) => setTimeout(r, 1100))
    expect(im.logins).toHaveLength(2)
    expect(getLoginState().networkStatus.value).toBe('connected')
  })
})

describe('ConversationListState', () => {
  it('is registered on first use and emptied on logout', async () => {
    // Finding does not create the state, so there is none until useConversationListState is first
    // called.
    expect(findConversationListState()).toBeUndefined()
    await getLoginState().login(login)
    im.totalUnreadCount = 5
    const state = useConversationListState()
    expect(useConversationListState()).toBe(state)
    expect(findConversationListState()).toBe(state)
    await flush()
    expect(state.totalUnreadCount.value).toBe(5)

    await getLoginState().logout()
    // The state object survives the logout and is emptied in place, so whoever holds it sees the
    // change.
    expect(state.totalUnreadCount.value).toBe(0)
    expect(state.conversationList.value).toEqual([])
  })
})

describe('group and history pushes', () => {
  const group = (groupID: string, name: string) => ({
    groupID, name, type: 'Work', avatarURL: '', ownerID: 'x', memberCount: 2, notification: '', introduction: '', selfRole: 200, isAllMuted: false,
  })

  it('keep the joined groups true: a change replaces or adds its group, a removal drops it', async () => {
    await getLoginState().login(login)
    im.groups = [group('G1', '粉丝群')]
    const state = getGroupListState()
    await state.loadJoinedGroups()
    // G1 is already held, so the push replaces it where it stands; G2 is unknown and goes to the
    // end.
    im.push('groupChanged', { group: group('G1', '粉丝群（新）') })
    im.push('groupChanged', { group: group('G2', '聚餐群') })
    await flush()
    expect(state.groupList.value.map((g) => g.name)).toEqual(['粉丝群（新）', '聚餐群'])
    im.push('groupRemoved', { groupID: 'G1', reason: 'kicked' })
    await flush()
    expect(state.groupList.value.map((g) => g.groupID)).toEqual(['G2'])
  })

  it('a cleared history empties that conversation’s open message list only', async () => {
    await getLoginState().login(login)
    im.threads = { c2c_user_3001: [wireMessage()], c2c_user_3002: [wireMessage({ ID: 'm2', conversationID: 'c2c_user_3002' })] }
    const cleared = new MessageListState('c2c_user_3001')
    const other = new MessageListState('c2c_user_3002')
    await Promise.all([cleared.load(), other.load()])
    // The lists are not touched directly: each one hears the conversationCleared push and compares
    // the conversation ID with its own.
    await useConversationListState().clearHistory('c2c_user_3001')
    await flush()
    expect(cleared.messages.value).toEqual([])
    // With hasMore false, a later loadMore returns without asking the service.
    expect(cleared.hasMore.value).toBe(false)
    expect(other.messages.value.map((m) => m.ID)).toEqual(['m2'])
    cleared.dispose()
    other.dispose()
  })
})
