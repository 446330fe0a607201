// Sending into a conversation, and the login state's profile update and logout callbacks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState, ImErrorCode, useMessageSendState } from './index'
import { installFakeImService, resetChatKit, type FakeImService } from './testing'

// Each call hands out a new globalData object, so nothing kept on it carries over from one call to
// the next.
vi.mock('../shell', () => ({ getApp: () => ({ globalData: {} }) }))

let im: FakeImService
beforeEach(() => {
  im = installFakeImService()
})
afterEach(() => resetChatKit())

/**
 * The fake service accepts these values as they are, because no login answer is scripted here.
 */
const login = () => getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })

describe('MessageSendState', () => {
  it('sends a custom message as the logged-in user', async () => {
    await login()
    const success = vi.fn()
    await useMessageSendState('group_G1').sendCustomMessage({ customData: '{"a":1}', description: '群公告', success })
    // The service parses the frame from its JSON text, so the extension and push info left
    // undefined are absent here.
    expect(im.requests.at(-1)).toEqual({ op: 'sendMessage', data: { conversationID: 'group_G1', type: 6, payload: { data: '{"a":1}', description: '群公告' } } })
    expect(success).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['without a session', 'group_G1', ImErrorCode.NotLoggedIn],
    ['to a conversation id that is none', 'G1', ImErrorCode.InvalidParams],
  ])('fails %s through the callback and the promise', async (_name, id, code) => {
    // Only the first case stays logged out; its id is well formed, so the send gets past the id
    // check and fails for lack of a session.
    if (code !== ImErrorCode.NotLoggedIn) await login()
    const fail = vi.fn()
    // Catching turns the rejection into a plain value, to be compared with what the callback got.
    const result = await useMessageSendState(id).sendTextMessage({ text: 'hi', fail }).catch((e) => e)
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code }))
    expect(result).toMatchObject({ code })
  })
})

describe('the login state', () => {
  it('updates the profile and logs out with callbacks; failures carry a code and a message', async () => {
    const fail = vi.fn()
    // The promise rejects even though a fail callback is given, so the rejection is caught to let
    // the test go on.
    await getLoginState().setSelfInfo({ nickname: '湘味小馆' }, { fail }).catch(() => undefined)
    expect(fail).toHaveBeenCalledWith({ code: ImErrorCode.NotLoggedIn, msg: 'not logged in' })
    await login()
    const updated = vi.fn()
    await getLoginState().setSelfInfo({ avatarURL: 'https://img/a.png' }, { success: updated })
    expect(updated).toHaveBeenCalledWith(expect.objectContaining({ avatarURL: 'https://img/a.png' }))
    // The kit's own state has to follow the answer, not just the callback.
    expect(getLoginState().loginUserInfo.value.avatarURL).toBe('https://img/a.png')
    const loggedOut = vi.fn()
    await getLoginState().logout({ success: loggedOut })
    expect(loggedOut).toHaveBeenCalledTimes(1)
  })
})
