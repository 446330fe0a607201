// A group chat from its start: the Messages tab's create menu, two friends picked, the group created
// and its chat opened; a message sent; the settings and the member list; one member muted from group
// management (the member's own client hears the tip), another removed from the settings (and told
// it is out); the tips in the merchant's chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { imClient, loginWithSms, openPage, screenshot, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

let app: RunningApp
let opened: OpenedPage
let page: Page
let member: Awaited<ReturnType<typeof imClient>>
let removed: Awaited<ReturnType<typeof imClient>>

/**
 * Takes no arguments, so it can be handed straight to until, which calls it again on every poll.
 */
const top = () => topRoute(page)
/** The top page of a route: earlier pages stay in the document under it. */
const on = (route: string) => page.locator(`.shell-page[data-route="${route}"]`).last()
const settled = () => page.waitForTimeout(400)

// The reset runs before the page and the two clients connect, so all of them start from the same
// seeded data. user_3001 is the member who gets muted later and user_3002 the one who gets
// removed.
beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl)
  page = opened.page
  member = await imClient(app.baseUrl, 'user_3001')
  removed = await imClient(app.baseUrl, 'user_3002')
})
afterAll(async () => {
  member?.close()
  removed?.close()
  await opened?.close()
  await app?.close()
})

describe('a group chat', () => {
  // The second test goes on from the chat this one leaves open, so the two must run in this order.
  it('is created from the Messages tab with two friends, and its chat opens', async () => {
    await loginWithSms(page, app.dev, '13800138000')
    await page.locator('.shell-tabbar__item', { hasText: '消息' }).click()
    await page.locator('[data-create]').click()
    await page.locator('.create-menu__row', { hasText: '创建群聊' }).click()
    await until(top, (t) => t === 'pages/scenes/chat/userPicker/userPicker')
    const picker = on('pages/scenes/chat/userPicker/userPicker')
    await picker.locator('.user-picker__row[data-user="user_3001"]').click()
    await picker.locator('.user-picker__row[data-user="user_3002"]').click()
    await settled()
    await screenshot(page, 'group-picker-friends')
    // The count in the label is part of the check: the button matches only after both rows are
    // registered as picked.
    await picker.locator('.user-picker__footer button', { hasText: '确定(2)' }).click()

    await until(top, (t) => t === 'pages/scenes/chat/createGroup/createGroup')
    const form = on('pages/scenes/chat/createGroup/createGroup')
    // The form suggests a name made of the picked friends' nicknames, joined with "、". Waiting for
    // it first makes sure the suggestion cannot arrive later and overwrite the name typed next;
    // fill then replaces the whole value.
    await until(() => form.locator('[data-field="name"]').inputValue(), (v) => v === '陈思远、李晓雨')
    await form.locator('[data-field="name"]').fill('湘味周末聚餐群')
    // nth counts from zero, so this is the fourth tile.
    await form.locator('.ck-create__tile').nth(3).click()
    await form.locator('[data-field="type"]').click()
    await until(top, (t) => t === 'pages/scenes/chat/groupTypeInfo/groupTypeInfo')
    await settled()
    await screenshot(page, 'group-type-info')
    await on('pages/scenes/chat/groupTypeInfo/groupTypeInfo').locator('[data-type="Public"]').click()
    // Choosing a type closes the type page by itself; the test makes no back step, and the same
    // form locator finds the form again with its name still filled in.
    await until(top, (t) => t === 'pages/scenes/chat/createGroup/createGroup')
    await form.getByText('陌生人社交群(Public)', { exact: true }).waitFor()
    await settled()
    await screenshot(page, 'group-create-form')
    await form.locator('.ck-create__submit').click()

    await until(top, (t) => t === 'pages/scenes/chat/chat/index')
    const chat = on('pages/scenes/chat/chat/index')
    await chat.locator('.ck-navbar__title', { hasText: '湘味周末聚餐群' }).waitFor()
    await chat.locator('.ck-msglist__tip', { hasText: '邀请 陈思远、李晓雨 加入群聊' }).waitFor()
    await chat.locator('.ck-input__field').fill('欢迎大家，周六晚上见！')
    await chat.locator('.ck-input__send').click()
    // Pushes gather in the background, so the list is read anew on each poll. The text is looked
    // for anywhere among the received messages rather than in the last one, because tips about the
    // group arrive under the same event.
    await until(
      () => Promise.resolve(member.pushes.filter((p) => p.event === 'messageReceived').map((p) => p.data.message.payload.text)),
      (texts) => texts.includes('欢迎大家，周六晚上见！'),
    )
    // Seen from the friend's side: the group is in their own joined list, and memberCount is 3,
    // the merchant plus the two friends picked.
    const { groups } = await member.request('getJoinedGroupList', {})
    expect(groups.find((g: any) => g.name === '湘味周末聚餐群')).toMatchObject({ type: 'Public', selfRole: 200, memberCount: 3 })
  })

  it('shows its settings and member list; a member muted from management hears it, one removed is told', async () => {
    const chat = on('pages/scenes/chat/chat/index')
    await chat.locator('.ck-navbar__menu').click()
    await until(top, (t) => t === 'pages/scenes/chat/chatSetting/index')
    const setting = on('pages/scenes/chat/chatSetting/index')
    await setting.locator('.ck-setting__name', { hasText: '湘味周末聚餐群' }).waitFor()
    // The third member tile, counted from zero, stands only when all three members are loaded, so
    // the picture is not taken of a half-filled page.
    await setting.locator('.ck-setting__member[data-user]').nth(2).waitFor()
    await settled()
    await screenshot(page, 'group-setting-owner')

    await setting.locator('[data-action="members"]').click()
    await until(top, (t) => t === 'pages/scenes/chat/groupMemberList/index')
    const list = on('pages/scenes/chat/groupMemberList/index')
    await list.locator('.ck-navbar__title', { hasText: '群成员(3)' }).waitFor()
    // The first row must be the owner's.
    expect(await list.locator('.ck-members__row').first().innerText()).toContain('群主')
    await settled()
    await screenshot(page, 'group-member-list')
    await list.locator('.ck-navbar__back').click()
    await until(top, (t) => t === 'pages/scenes/chat/chatSetting/index')

    await setting.locator('[data-action="management"]').click()
    await until(top, (t) => t === 'pages/scenes/chat/groupManagement/index')
    const manage = on('pages/scenes/chat/groupManagement/index')
    // The empty state is awaited before anyone is muted, so the row that shows up afterwards can
    // only come from this mute.
    await manage.getByText('暂无禁言成员').waitFor()
    await manage.locator('[data-action="mute"]').click()
    await until(top, (t) => t === 'pages/scenes/chat/userPicker/userPicker')
    const mutePicker = on('pages/scenes/chat/userPicker/userPicker')
    await mutePicker.locator('.user-picker__row[data-user="user_3001"]').click()
    await mutePicker.locator('.user-picker__footer button').click()
    // The duration sheet belongs to the shell and not to the picker page, so it is looked up on
    // the whole page.
    await page.locator('.shell-sheet__item', { hasText: '1小时' }).click()
    await until(top, (t) => t === 'pages/scenes/chat/groupManagement/index')
    await manage.locator('.ck-manage__row[data-user="user_3001"]').waitFor()
    // until hands back the value it accepted, so tip is the push itself. Boolean as the test keeps
    // polling while find still answers undefined. Matching on payload.kind passes over the
    // ordinary messages and the other tips the member has received.
    const tip = await until(
      () => Promise.resolve(member.pushes.find((p) => p.event === 'messageReceived' && p.data.message.payload.kind === 'mute')),
      Boolean,
    )
    expect(tip!.data.message.payload.text).toBe('陈思远 被 林小叶 禁言1小时')
    // The group was made during this run, so its conversation ID is taken from the tip rather than
    // written down. The outer await is needed: without it the test could finish before the refusal
    // has been checked.
    await expect(
      member.request('sendMessage', { conversationID: tip!.data.message.conversationID, type: 1, payload: { text: '我还能说话吗' } }),
    ).rejects.toMatchObject({ code: 10017 })
    await settled()
    await screenshot(page, 'group-management-muted')
    await manage.locator('.ck-navbar__back').click()
    await until(top, (t) => t === 'pages/scenes/chat/chatSetting/index')

    await setting.locator('[data-action="remove"]').click()
    await until(top, (t) => t === 'pages/scenes/chat/userPicker/userPicker')
    const removePicker = on('pages/scenes/chat/userPicker/userPicker')
    await removePicker.locator('.user-picker__row[data-user="user_3002"]').click()
    await removePicker.locator('.user-picker__footer button').click()
    // The question must name 李晓雨 before it is confirmed, which ties the removal to the right
    // member.
    await page.locator('.shell-modal__content', { hasText: '确定将 李晓雨 移出群聊吗？' }).waitFor()
    await page.locator('.shell-modal__button--confirm').click()
    await until(top, (t) => t === 'pages/scenes/chat/chatSetting/index')
    // count() answers at once without waiting, so it is polled until the tiles drop from 3 to 2.
    await until(() => setting.locator('.ck-setting__member[data-user]').count(), (n) => n === 2)
    // Until the push arrives p is undefined; the optional access turns that into "not yet" instead
    // of an error.
    await until(
      () => Promise.resolve(removed.pushes.find((p) => p.event === 'groupRemoved')),
      (p) => p?.data.reason === 'kicked',
    )

    // The chat stayed open under the settings all this while. Both tips must be found there; which
    // of them comes first is not checked.
    await setting.locator('.ck-navbar__back').click()
    await until(top, (t) => t === 'pages/scenes/chat/chat/index')
    await chat.locator('.ck-msglist__tip', { hasText: '林小叶 将 李晓雨 移出群聊' }).waitFor()
    await chat.locator('.ck-msglist__tip', { hasText: '陈思远 被 林小叶 禁言1小时' }).waitFor()
    await settled()
    await screenshot(page, 'group-chat-tips')
    // The same page served both tests, so this covers errors gathered since it was opened.
    expect(opened.errors).toEqual([])
  })
})
