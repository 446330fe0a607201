// The members panel over the chat kit's member state and its in-memory IM service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getLoginState } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { resetFeedback, toastTitles } from '@/platform/feedback/testing'
import defaultAvatar from '@/static/avatar/default.svg'
import MembersPanel from './components/MembersPanel.vue'
import { memberRows } from './members'

const NOW = new Date('2026-12-28T20:00:00+08:00').getTime()
/**
 * muteUntil is in seconds while memberRows takes milliseconds, so the fixtures need both forms of
 * the same moment.
 */
const NOW_S = NOW / 1000
/**
 * The overrides are spread last and so win over the defaults, which include a nickname equal to
 * the user ID.
 */
const member = (userID: string, role: number, over: Record<string, unknown> = {}) => ({ userID, nickname: userID, avatarURL: '', nameCard: '', role, ...over })

let im: FakeImService
beforeEach(async () => {
  // Date alone is faked: mute expiry is compared with a fixed moment, while real timers keep
  // running so that flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  resetFeedback()
  im = installFakeImService()
  // The login is the same user that open() lists as the owner of G1, and it needs the fake service
  // installed first.
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  resetChatKit()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('member rows', () => {
  it('puts the owner first, then administrators, then everyone else in the kit’s order', () => {
    // The input order is mixed on purpose. Role 100 matches no known role and ranks with ordinary
    // members, so 'odd' keeps its place between m1 and m2. A mute that ended a second ago counts
    // as over, one with a second left still holds. A name card beats the nickname, and with both
    // empty the name is 未知.
    const rows = memberRows(
      [
        member('m1', 200, { muteUntil: NOW_S - 1 }),
        member('a1', 300),
        member('odd', 100, { muteUntil: NOW_S + 1 }),
        member('o', 400),
        member('m2', 200, { nickname: '', nameCard: '' }),
        member('a2', 300, { nameCard: '二掌柜' }),
      ],
      NOW,
    )
    expect(rows.map((r) => [r.id, r.name, r.muted, r.isAdmin, r.isOwner])).toEqual([
      ['o', 'o', false, true, true],
      ['a1', 'a1', false, true, false],
      ['a2', '二掌柜', false, true, false],
      ['m1', 'm1', false, false, false],
      ['odd', 'odd', true, false, false],
      ['m2', '未知', false, false, false],
    ])
  })
})

describe('members panel', () => {
  async function open(groupID = 'G1') {
    // The member list must be in place before the mount, because a panel mounted visible loads at
    // once.
    im.groupMembers = { G1: [member('merchant_1001', 400), member('user_3001', 200, { nickname: '陈思远' }), member('user_3002', 300, { avatarURL: 'https://cdn.test/u2.png' })] }
    const w = mount(MembersPanel, { props: { visible: true, groupID } })
    await flushPromises()
    return w
  }
  // Looks the row up afresh on each call, so an assertion after a change sees the current render
  // and not an element kept from before it.
  const row = (w: any, id: string) => w.find(`[data-user="${id}"]`)

  it('lists the group with the owner’s row bare, and loads again on every showing', async () => {
    const w = await open()
    expect(row(w, 'merchant_1001').findAll('button')).toHaveLength(0)
    expect(row(w, 'user_3002').text()).toContain('取消管理')
    // A member without a picture gets the bundled default; one with a picture keeps it.
    expect(row(w, 'user_3001').find('img').attributes('src')).toBe(defaultAvatar)
    expect(row(w, 'user_3002').find('img').attributes('src')).toBe('https://cdn.test/u2.png')
    expect(w.text()).toContain('没有更多了')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flushPromises()
    // One request comes from the mount and one from showing the panel again. The count is taken
    // before the second panel is mounted, so that one cannot affect it.
    expect(im.requests.filter((r) => r.op === 'getGroupMemberList')).toHaveLength(2)
    const none = mount(MembersPanel, { props: { visible: true, groupID: '' } })
    await flushPromises()
    expect(none.text()).toContain('暂无成员')
  })

  it('mutes for an hour, unmutes, promotes and removes, each with its toast and event', async () => {
    const w = await open()
    await row(w, 'user_3001').find('[data-op="mute"]').trigger('click')
    // The busy mark is there only while the request is pending, so it has to be checked before the
    // promises are flushed.
    expect(row(w, 'user_3001').text()).toContain('...')
    await flushPromises()
    // MUTE_DURATION is 3600000 milliseconds, but the request carries seconds: 3600000 / 1000 =
    // 3600.
    expect(im.requests.find((r) => r.op === 'muteGroupMember')?.data).toEqual({ groupID: 'G1', userID: 'user_3001', muteSeconds: 3600 })
    expect(row(w, 'user_3001').find('[data-op="mute"]').text()).toBe('取消禁言')
    // The same button now lifts the mute, since the row was redrawn as muted. Without the flush
    // before it, this click would meet a row still busy with the first change.
    await row(w, 'user_3001').find('[data-op="mute"]').trigger('click')
    await flushPromises()
    await row(w, 'user_3001').find('[data-op="admin"]').trigger('click')
    await flushPromises()
    await row(w, 'user_3002').find('[data-op="block"]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['已禁言', '已解除禁言', '已设为管理员', '已拉黑'])
    // The event carries the row as it stands after the change, with muted already true.
    expect(w.emitted('mute')?.[0][0]).toMatchObject({ id: 'user_3001', muted: true })
    expect(w.emitted('set-admin')?.[0][0]).toMatchObject({ id: 'user_3001', isAdmin: true })
    expect(w.find('[data-user="user_3002"]').exists()).toBe(false)
  })

  it('a change that went through is not reported failed when only the reload after it fails; a refused one is', async () => {
    const w = await open()
    // Scripted after open(), so the first load succeeds and the failure meets the reload that
    // follows the mute.
    im.scriptOp('getGroupMemberList', { code: 6012, msg: 'timeout' })
    await row(w, 'user_3001').find('[data-op="mute"]').trigger('click')
    await flushPromises()
    // An empty message makes memberOpFailed fall back to 请重试 behind the colon.
    im.scriptOp('muteGroupMember', { code: 10004, msg: '' })
    await row(w, 'user_3001').find('[data-op="mute"]').trigger('click')
    await flushPromises()
    im.scriptOp('setGroupMemberRole', { code: 10004, msg: 'no permission' })
    await row(w, 'user_3002').find('[data-op="admin"]').trigger('click')
    await flushPromises()
    // The last two toasts differ in more than punctuation: mute and unmute put the error's message
    // after a colon, while the other changes use a fixed text, so 'no permission' does not appear.
    expect(toastTitles()).toEqual(['已禁言', '操作失败：请重试', '操作失败，请重试'])
    expect(w.emitted('unmute')).toBeUndefined()
    // A refused change must also clear the busy mark, or the row would stay on '...'.
    expect(row(w, 'user_3002').text()).not.toContain('...')
  })
})
