// The group-creation page over the kit's in-memory IM service: the members from the picker, the
// name filled from them, the type answered by the group-type page, the avatar, and the new chat.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState, findGroupType } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { $emit, getCurrentPages } from '@/platform/shell'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import Page from './createGroup.vue'
import { memberIDsOf } from './createGroup'

let im: FakeImService
let t: AppPageHarness

/**
 * The query is passed as raw text, still percent-encoded, since decoding the member ids is part of
 * what the page does.
 */
async function open(rawQuery: string) {
  t = await mountAppPage(Page, { route: 'createGroup', from: 'conversationList', rawQuery })
  await settlePage(t)
}
const nameInput = () => t.el.querySelector<HTMLInputElement>('[data-field="name"]')!
const submit = () => t.el.querySelector<HTMLButtonElement>('.ck-create__submit')!
const sent = (op: string) => im.requests.filter((r) => r.op === op).map((r) => r.data)

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  // The index makes the ids: 陈思远 is user_3001 and 李晓雨 is user_3002. The page needs these friends
  // to turn the ids in the query into names.
  im.friends = ['陈思远', '李晓雨'].map((nickname, i) => ({ userID: `user_300${i + 1}`, remark: '', addTime: 1, profile: { userID: `user_300${i + 1}`, nickname, avatarURL: '' } }))
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the group-creation page', () => {
  it.each([
    ['user_3001%2Cuser_3002', ['user_3001', 'user_3002']],
    ['user_3001,,user_3001', ['user_3001']],
    ['%E5%', []],
    [undefined, []],
  ])('memberIDs %j reads as %j', (raw, ids) => {
    // The ids are decoded before they are split, so %2C separates them just as a plain comma does.
    // Blank pieces and repeats drop out, leaving one id of user_3001,,user_3001. The cut-off
    // escape %E5% makes decodeURIComponent throw, which gives an empty list.
    expect(memberIDsOf(raw)).toEqual(ids)
  })

  it('names the group after the chosen members, creates it with the type and avatar chosen, and opens its chat', async () => {
    await open('memberIDs=user_3001%2Cuser_3002')
    expect(nameInput().value).toBe('陈思远、李晓雨')
    expect(t.text()).toContain('好友工作群(Work)')
    expect(t.el.querySelectorAll('.ck-create__tile')).toHaveLength(10)
    // Until a picture has come, its tile shows the round placeholder.
    expect(t.el.querySelectorAll('.ck-create__placeholder')).toHaveLength(10)

    // Stands in for the group-type page, which answers with this event; the creation page only has
    // to be mounted and listening.
    $emit('groupTypeSelected', findGroupType('Public'))
    // The tiles are counted from 0 and the pictures from 1, so index 2 must send avatar_3.svg.
    t.el.querySelectorAll<HTMLButtonElement>('.ck-create__tile')[2].click()
    await settlePage(t)
    expect(t.text()).toContain('陌生人社交群(Public)')
    submit().click()
    await settlePage(t)
    expect(sent('createGroup')).toEqual([
      { type: 'Public', name: '陈思远、李晓雨', avatarURL: expect.stringMatching(/group-avatar\/avatar_3\.svg$/), memberIDs: ['user_3001', 'user_3002'] },
    ])
    expect(getCurrentPages().at(-1)!.fullPath).toBe('/pages/scenes/chat/chat/index?conversationID=group_G_FAKE_1')
    // The creation page is gone from the stack, so going back from the new chat leads to the
    // conversation list and not to the finished form.
    expect(t.stack()).toEqual(['pages/scenes/chat/conversationList/conversationList', 'pages/scenes/chat/chat/index'])
  })

  it('the type row opens the group-type page', async () => {
    await open('memberIDs=user_3001')
    t.el.querySelector<HTMLElement>('[data-field="type"]')!.click()
    await settlePage(t)
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/groupTypeInfo/groupTypeInfo')
  })

  it('keeps what the merchant typed over the members’ names, and through a refusal', async () => {
    // Only the first attempt is refused. The second tap sends the same form again, and the typed
    // name must be in both recorded requests.
    im.scriptOp('createGroup', { code: 6002, msg: 'down' })
    await open('memberIDs=user_3001')
    nameInput().value = '周末聚餐群'
    nameInput().dispatchEvent(new Event('input'))
    await settlePage(t)
    submit().click()
    await settlePage(t)
    expect(toastTitles()).toContain('网络异常，请稍后重试')
    expect(nameInput().value).toBe('周末聚餐群')
    expect(t.stack().at(-1)).toBe('pages/scenes/chat/createGroup/createGroup')
    submit().click()
    await settlePage(t)
    expect(sent('createGroup').map((r) => r.name)).toEqual(['周末聚餐群', '周末聚餐群'])
  })

  it('cannot create a group without a name', async () => {
    await open('')
    expect(nameInput().value).toBe('')
    // With no members there are no names to fill the field from, so the button stays disabled
    // until a name is typed.
    expect(submit().disabled).toBe(true)
  })
})
