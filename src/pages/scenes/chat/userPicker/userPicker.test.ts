// The picker's query as a table, and the page opened as the app opens it over the chat kit and its
// in-memory IM service: the scene's title, the members it offers, and who hears of a confirmation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $on } from '@/platform/shell'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { componentAt, mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import UserPicker from './userPicker.vue'
import { businessTypeOf, pickerParamsOf } from './userPicker'

describe('the scene from the query', () => {
  it.each([
    ['11', 11],
    ['10', 10],
    ['1', 1],
    ['3abc', 3],
    [undefined, -1],
    ['', -1],
    ['x1', 0],
  ])('%j reads as %j', (raw, type) => {
    expect(businessTypeOf(raw)).toBe(type)
  })

  it('decodes every value once, and gives nothing for a broken escape', () => {
    expect(pickerParamsOf({ businessType: '3', groupID: 'G%201', extra: 'a%26b' })).toEqual({ businessType: '3', groupID: 'G 1', extra: 'a&b' })
    expect(pickerParamsOf({ businessType: '3', groupID: '%E5%' })).toBeNull()
  })
})

let im: FakeImService
let t: AppPageHarness
const heard: unknown[] = []

const title = () => t.el.querySelector('.shell-navbar')?.textContent ?? ''
const rows = () => [...t.el.querySelectorAll<HTMLButtonElement>('.user-picker__row')]
const confirmButton = () => t.el.querySelector<HTMLButtonElement>('.user-picker__footer button')!

async function open(rawQuery: string) {
  t = await mountAppPage(UserPicker, { route: 'userPicker', from: 'chat', rawQuery })
  $on('onSelectGroupMember', (p: unknown) => heard.push(p))
  await settlePage(t)
}
async function pick(...userIDs: string[]) {
  for (const id of userIDs) rows().find((r) => r.dataset.user === id)!.click()
  await settlePage(t)
  confirmButton().click()
  await settlePage(t)
}

beforeEach(async () => {
  quietConsole()
  heard.length = 0
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  im.groupMembers.G1 = [
    { userID: 'merchant_1001', nickname: '湘味小馆', avatarURL: '', nameCard: '', role: 400 },
    { userID: 'user_3001', nickname: '陈思远', avatarURL: '/a.png', nameCard: '', role: 200 },
    { userID: 'user_3002', nickname: '李晓雨', avatarURL: '', nameCard: '小雨', role: 200 },
  ]
})
afterEach(() => {
  t?.unmount()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the picker page', () => {
  it('type 11 is titled for mentions, offers the group but not the merchant, and hands both chosen users back', async () => {
    await open('businessType=11&groupID=G1')
    expect(title()).toContain('选择提醒的人')
    expect(rows().map((r) => r.dataset.user)).toEqual(['user_3001', 'user_3002'])
    await pick('user_3001', 'user_3002')
    expect(heard).toEqual([
      {
        selectedUsers: [
          { userID: 'user_3001', nickname: '陈思远', avatarURL: '/a.png' },
          { userID: 'user_3002', nickname: '小雨', avatarURL: '' },
        ],
      },
    ])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })

  it('type 10 keeps the title and answers the same way', async () => {
    await open('businessType=10&groupID=G1')
    expect(title()).toContain('选人列表')
    await pick('user_3002')
    expect(heard).toEqual([{ selectedUsers: [{ userID: 'user_3002', nickname: '小雨', avatarURL: '' }] }])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })

  it.each([['businessType=7&groupID=G1'], ['businessType=x1&groupID=G1']])('%s: a confirmation emits nothing and the page stays', async (q) => {
    await open(q)
    expect(title()).toContain('选人列表')
    if (rows().length) await pick('user_3001')
    expect(heard).toEqual([])
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index', 'pages/scenes/chat/userPicker/userPicker'])
  })

  it('hands every key of the query to the view decoded, with the parsed scene', async () => {
    await open('businessType=11&groupID=G1&from=chat%20menu&note=a%26b')
    const view = componentAt(t.el.querySelector('.user-picker'), 'UserPickerView')
    expect(view.props.businessType).toBe(11)
    expect(view.props.params).toEqual({ businessType: '11', groupID: 'G1', from: 'chat menu', note: 'a&b' })
  })

  it('a broken escape in the query gives the empty picker instead of an exception', async () => {
    await open('businessType=11&groupID=%E5%')
    expect(title()).toContain('选人列表')
    expect(rows()).toEqual([])
    expect(t.text()).toContain('暂无可选的人')
    expect(confirmButton().disabled).toBe(true)
  })

  it('a failed member load says so and retries', async () => {
    im.scriptOp('getGroupMemberList', { code: 10007, msg: 'no' })
    await open('businessType=3&groupID=G1')
    expect(t.el.querySelector('[role=alert]')?.textContent).toContain('加载失败')
    ;[...t.el.querySelectorAll<HTMLButtonElement>('[role=alert] button')][0].click()
    await settlePage(t)
    expect(rows().map((r) => r.dataset.user)).toEqual(['user_3001', 'user_3002'])
  })
})
