/*
 * Checks the live room's small display rules and the controls built around them. The first groups
 * call pure functions with fixed inputs and compare the text or list that comes back. The last
 * group mounts each control afresh, sets its props and judges it by what it renders and, for the
 * sheet and the close dialog, by the events it emits. No state is shared between the tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { badgeText, draftNotice, formatDuration, HOST_AVATAR_PLACEHOLDER, sheetActions } from './room'
import MoreActionSheet from './components/MoreActionSheet.vue'
import CloseLiveDialog from './components/CloseLiveDialog.vue'
import HostCloseBtn from './components/HostCloseBtn.vue'
import HostCard from './components/HostCard.vue'

describe('formatDuration', () => {
  // Part seconds are dropped, not rounded: 3599900 ms still shows 00:59:59. Hours run past two
  // digits instead of wrapping into days, and a start later than now shows zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [(59 * 60 + 59) * 1000 + 900, '00:59:59'],
    [3600 * 1000, '01:00:00'],
    [100 * 3600 * 1000, '100:00:00'],
    [-5000, '00:00:00'],
  ])('%i ms is %s', (elapsed, text) => {
    expect(formatDuration(1_700_000_000_000, 1_700_000_000_000 + elapsed)).toBe(text)
  })
})

describe('draftNotice', () => {
  // The draft may be JSON text or an object already parsed. The text 'null' parses without an
  // error, so it needs a guard of its own besides the one for broken JSON. A notice that isn't a
  // string counts as none.
  it.each([
    [JSON.stringify({ liveTitle: 't', groupNotice: '今晚八点开播', coverUrl: '' }), '今晚八点开播'],
    [{ groupNotice: '对象也行' }, '对象也行'],
    ['{not json', ''],
    ['', ''],
    [JSON.stringify({ groupNotice: 7 }), ''],
    [JSON.stringify(null), ''],
  ])('%j gives %j', (raw, notice) => {
    expect(draftNotice(raw)).toBe(notice)
  })
})

describe('badges and actions', () => {
  it.each([
    [0, ''],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i pending shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  // The label names what a tap will do, not the current state: with everyone muted it offers 解除禁言.
  // The id stays 'all-ban' both ways, so a handler must look at the state to know the direction.
  it('the sheet names mute-all by its state and keeps its id', () => {
    expect(sheetActions(true, 0).map((a) => [a.id, a.label])).toEqual([
      ['all-ban', '解除禁言'],
      ['sub-group', '小群管理'],
      ['members', '成员管理'],
      ['notice', '发布公告'],
      ['end-live', '城市橱窗结束'],
    ])
    expect(sheetActions(false, 0)[0].label).toBe('全员禁言')
  })
})

describe('controls', () => {
  it('the sheet shows the pending badge, reports its actions and closes from its mask only', async () => {
    const w = mount(MoreActionSheet, { props: { visible: true, pendingApplyCount: 120 } })
    expect(w.find('[data-id="sub-group"] .more-sheet__badge').text()).toBe('99+')
    await w.find('[data-id="members"]').trigger('click')
    // A click bubbles up from the panel, so this proves that a tap beside the buttons neither
    // closes the sheet nor selects anything.
    await w.find('.more-sheet__panel').trigger('click')
    expect(w.emitted('select')).toEqual([['members']])
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.more-sheet').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('the close dialog swallows taps on its mask and answers by its buttons', async () => {
    const w = mount(CloseLiveDialog, { props: { visible: true } })
    expect(w.text()).toContain('您确定要关闭城市橱窗吗?')
    await w.find('.close-live').trigger('click')
    expect(w.emitted()).not.toHaveProperty('cancel')
    await w.find('[data-action="cancel"]').trigger('click')
    // Confirm can still be clicked after cancel because the dialog does not hide itself; it goes
    // away when the visible prop turns false.
    await w.find('[data-action="confirm"]').trigger('click')
    // emitted() also records native events such as click, hence the filter. The keys keep the
    // order in which the events first came.
    expect(Object.keys(w.emitted()).filter((k) => k === 'cancel' || k === 'confirm')).toEqual(['cancel', 'confirm'])
    await w.setProps({ visible: false })
    expect(w.find('.close-live').exists()).toBe(false)
  })

  it('the close button shows its glyph or its image', () => {
    expect(mount(HostCloseBtn).text()).toBe('⏻')
    expect(mount(HostCloseBtn, { props: { icon: '/static/icons/v1/live/close.png' } }).find('img').exists()).toBe(true)
  })

  it('the host card shows a text count unchanged, and the placeholder picture when given no avatar', () => {
    const w = mount(HostCard, { props: { newCount: '1.2万', liveDuration: '01:02:03' } })
    expect(w.find('[data-figure="new"]').text()).toBe('1.2万')
    expect(w.text()).toContain('主播')
    expect(w.text()).toContain('城市橱窗时长')
    // An empty avatar draws no picture, so an empty placeholder would leave the card without an
    // image.
    expect(HOST_AVATAR_PLACEHOLDER).not.toBe('')
    expect(w.find('.host-card__avatar img').attributes('src')).toBe(HOST_AVATAR_PLACEHOLDER)
    // The page's empty shop picture shows the grey ground only.
    expect(mount(HostCard, { props: { avatar: '' } }).find('.host-card__avatar img').exists()).toBe(false)
  })
})
