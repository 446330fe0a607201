// The member list page: its query (the conversation and the hide flag), the list it hosts, and what
// a tap on a member may open.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { componentAt, mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import Page from './index.vue'
import { hideFlagOf, homeUuidOf } from './groupMemberList'

/**
 * Mounts the real page over an in-memory IM service and follows a query through to the rendered
 * rows, the toasts and the page stack. Each test starts from a fresh login and a seeded group G1;
 * open then mounts the page, so anything the first load should meet, such as a scripted failure,
 * has to be set before it. The two helpers taken from the page's module are checked as plain
 * tables without mounting.
 */
let im: FakeImService
let t: AppPageHarness

async function open(rawQuery: string) {
  t = await mountAppPage(Page, { route: 'groupMemberList', rawQuery })
  await settlePage(t)
}
/**
 * Reads t when called, so it is usable only after open has assigned it.
 */
const view = () => componentAt(t.el.querySelector('.ck-members'), 'GroupMemberListView')

beforeEach(async () => {
  quietConsole()
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  // The logged-in merchant holds role 400, which the list shows as 群主. muteUntil is in seconds,
  // hence the division by 1000, and lies 600 seconds ahead so that the mute is still running when
  // the rows are read.
  im.groupMembers.G1 = [
    { userID: 'merchant_1001', nickname: '湘味小馆', avatarURL: '', nameCard: '', role: 400 },
    { userID: 'user_3001', nickname: '陈思远', avatarURL: '', nameCard: '', role: 300 },
    { userID: '10086', nickname: '李晓雨', avatarURL: '', nameCard: '小雨', role: 200, muteUntil: Math.floor(Date.now() / 1000) + 600 },
  ]
})
afterEach(() => {
  // The table cases never call open, so t can still be unset here.
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the member list page', () => {
  // The flag arrives as text: "false" is a non-empty string, and a plain truthiness test would
  // switch it on.
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['yes', false],
    [undefined, false],
  ])('hideMember %j switches the flag %s', (raw, on) => {
    expect(hideFlagOf(raw)).toBe(on)
  })

  // The pattern must match the whole id, so one letter rules out "a12345", and it needs at least
  // one digit, which rules out the empty id.
  it.each([
    [{ userID: '12345' }, '12345'],
    [{ userID: 'a12345' }, null],
    [{ userID: '' }, null],
    [{}, null],
    [null, null],
  ])('a tap on %j asks for the home page of %j', (member, uuid) => {
    expect(homeUuidOf(member)).toBe(uuid)
  })

  it('lists the members with their roles and mutes, and hands the flag to the view', async () => {
    await open('conversationID=group_G1&hideMember=1')
    expect(view().props).toMatchObject({ conversationID: 'group_G1', hideMember: true })
    expect(t.text()).toContain('群成员(3)')
    const rows = [...t.el.querySelectorAll<HTMLElement>('.ck-members__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
    // With whitespace stripped, a row reads as the first character of the shown name, the name,
    // then the tag: 湘 + 湘味小馆 + 群主. The last member appears by the name card 小雨, not by the
    // nickname 李晓雨.
    expect(rows).toEqual(['湘湘味小馆群主', '陈陈思远管理员', '小小雨禁言中'])
    // The read-only list offers neither invite nor removal.
    expect(t.el.querySelector('[data-action="invite"]')).toBeNull()
  })

  it('offers invite and removal to the owner when not hidden', async () => {
    await open('conversationID=group_G1')
    expect(t.el.querySelector('[data-action="invite"]')).not.toBeNull()
    expect(t.el.querySelector('[data-action="remove"]')).not.toBeNull()
  })

  it('a tap on a member with a numeric id says the home page is not open yet; other ids do nothing', async () => {
    await open('conversationID=group_G1')
    t.el.querySelector<HTMLElement>('[data-user="user_3001"]')!.click()
    await settlePage(t)
    // "user_3001" contains digits but not only digits, so homeUuidOf gives null and nothing is
    // shown.
    expect(toastTitles()).toEqual([])
    t.el.querySelector<HTMLElement>('[data-user="10086"]')!.click()
    await settlePage(t)
    expect(toastTitles()).toEqual(['暂不支持查看用户主页'])
    expect(t.stack()).toEqual(['pages/scenes/chat/groupMemberList/index'])
  })

  it('without a conversation logs the error and still shows the view', async () => {
    await open('')
    // The whole list of calls is compared, so a second logged error would fail the test as well.
    expect(vi.mocked(console.error).mock.calls.map((c) => c[0])).toEqual(['groupMemberList page 未接收到 conversationID 参数'])
    expect(view().props.conversationID).toBe('')
  })

  it('a failed load says so and retries', async () => {
    // The scripted failure answers one call only; the retry then reads the seeded members.
    im.scriptOp('getGroupMemberList', { code: 6002, msg: 'down' })
    await open('conversationID=group_G1')
    expect(t.el.querySelector('[role=alert]')?.textContent).toContain('群成员加载失败')
    t.el.querySelector<HTMLElement>('[role=alert] button')!.click()
    await settlePage(t)
    expect(t.el.querySelectorAll('.ck-members__row')).toHaveLength(3)
  })
})
