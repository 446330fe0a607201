// The card a custom message gets, and what each card shows of its payload.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ChatMessage } from '@/platform/chat-kit'
import { wireMessage } from '@/platform/chat-kit/testing'
import {
  ActivityInviteMessage,
  ActivityMessage,
  BusinessMessage,
  GoodsMessage,
  GroupNoticeMessage,
  readCardKind,
  selectCustomMessageCard,
} from './index'
import { categoryText, cutNotice } from './payload'
import { isPng } from '@/testing'

/**
 * A string goes into the payload as it stands, so a case can send text that is not JSON, or no
 * text; anything else is stringified first, which also drops keys set to undefined.
 */
function custom(data: unknown, description = ''): ChatMessage {
  return wireMessage({ type: 6, payload: { data: typeof data === 'string' ? data : JSON.stringify(data), description } })
}

/**
 * Shared by the kind table and the category table. The latter spreads its own category after these
 * fields, so the 2 here gives way to the case's value.
 */
const activityFields = { activityId: '88', coverImage: 'https://img/c.jpg', title: '周末双人套餐', address: '滨江路8号', category: 2 }

describe('selectCustomMessageCard', () => {
  // A null card means the message is left to the kit's list. The data text decides before the
  // top-level cardType: '5' parses to the number 5, which has no cardType, so the outer 'activity'
  // is ignored and the result is null. 'null' counts as unparsed, so the outer 'goods' stands.
  it.each<[string, unknown, Component | null]>([
    ['businessID with the fields in a data text', { businessID: 'activity', data: JSON.stringify(activityFields) }, ActivityMessage],
    ['cardType with the fields at the top', { cardType: 'activity', ...activityFields }, ActivityMessage],
    ['a data text whose cardType wins over businessID', { businessID: 'activity', data: JSON.stringify({ cardType: 'activityInvite' }) }, ActivityInviteMessage],
    ['a top-level cardType beside another businessID', { businessID: 'goods', cardType: 'activity' }, ActivityMessage],
    ['businessID goods with data as an object', { businessID: 'goods', data: { name: '剁椒鱼头' } }, GoodsMessage],
    ['an object data is not looked into for the kind', { data: { cardType: 'goods' } }, null],
    ['business', { businessID: 'business' }, BusinessMessage],
    ['the showcase notice', { businessID: 'Notice', content: '今晚8点开播', isTop: 0 }, GroupNoticeMessage],
    ['groupNotice by cardType', { cardType: 'groupNotice' }, GroupNoticeMessage],
    ['a call message (number)', { businessID: 1, cardType: 'activity' }, null],
    ['a call message (text)', { businessID: '1', cardType: 'goods' }, null],
    ['another payload', { businessID: 'group_create' }, null],
    ['data that is not JSON', 'not json', null],
    ['JSON that is no object', '[1,2]', null],
    ['a data text that parses to a number names no kind', { cardType: 'activity', data: '5' }, null],
    ['a data text that parses to a text names no kind', { cardType: 'goods', data: '"goods"' }, null],
    ['a data text of JSON null counts as unparsed', { cardType: 'goods', data: 'null' }, GoodsMessage],
    ['nothing', '', null],
  ])('%s', (_, data, card) => {
    // Compares by identity: the very component that index.ts exports must come back, not one that
    // merely looks alike.
    expect(selectCustomMessageCard(custom(data))).toBe(card)
  })

  // The businessID picks the card, and cardDataOf then returns {} for the inner 5 instead of the
  // outer payload. So the card has data, though empty: no fallback line despite the description
  // '[活动]', and the title at the top is not borrowed.
  it('shows a card named by businessID whose data text is no object without fields', () => {
    const { w } = shown(ActivityMessage, custom({ businessID: 'activity', title: '顶层标题', data: '5' }, '[活动]'))
    expect(w.find('[data-fallback]').exists()).toBe(false)
    expect(w.find('[data-field="title"]').text()).toBe('')
  })

  // '{oops' makes JSON.parse throw, which parseValue turns into undefined; that alone sends
  // readCardKind back to the outer cardType. Both names are returned as found, and cardKindOf
  // settles which one wins.
  it('reads the kind of a data text that does not parse from the payload itself', () => {
    expect(readCardKind(JSON.stringify({ businessID: 'goods', cardType: 'business', data: '{oops' }))).toEqual({
      businessID: 'goods',
      cardType: 'business',
    })
  })
})

/**
 * Declared after the first describe yet used inside it; that works because test callbacks run once
 * the module has been evaluated. Calling it directly in a describe body above this line would
 * throw.
 */
const shown = (card: Component, message: ChatMessage) => {
  const w = mount(card, { props: { message } })
  const at = (f: string) => w.find(`[data-field="${f}"]`)
  // Null stands for an element that is not drawn and '' for one drawn without text. The
  // expectations below rely on that difference.
  return { w, text: (f: string) => (at(f).exists() ? at(f).text() : null) }
}

describe('the cards', () => {
  // Names exist for numbers alone, so the text '2' is shown as it came and 5 falls back to its
  // digits. A category of 0 keeps its row with nothing after the colon, while undefined vanishes
  // in JSON.stringify and leaves no row at all.
  it.each([
    [2, '邀请类型：我请'],
    [3, '邀请类型：AA'],
    [4, '邀请类型：特定邀请'],
    [5, '邀请类型：5'],
    [0, '邀请类型：'],
    ['2', '邀请类型：2'],
    [undefined, null],
  ])('the activity card shows category %j as %j', (category, line) => {
    const { w, text } = shown(ActivityMessage, custom({ cardType: 'activity', ...activityFields, category }))
    const icons = w.findAll('.chat-card__row img').map((i) => i.attributes('src')!)
    // The type icon must come and go with the category line, so a payload without a category
    // leaves the address icon alone.
    expect(icons).toEqual(['/static/icon/v3/chat/localtion.png', ...(line === null ? [] : ['/static/icon/v3/chat/type.png'])])
    // The src is a path from the site root, looked up here under public/. Passing it as the
    // message names the icon that failed.
    for (const src of icons) expect(isPng(`public${src}`), src).toBe(true)
    expect(text('title')).toBe('周末双人套餐')
    expect(text('address')).toBe('滨江路8号')
    expect(text('category')).toBe(line)
  })

  it('the invitation card shows the inviter and the message only when they are there', () => {
    // The empty address is sent on purpose: its element is still drawn and reads '', unlike the
    // inviter fields of the bare card below, which are missing and read null.
    const full = shown(ActivityInviteMessage, custom({ businessID: 'activityInvite', data: JSON.stringify({ title: '生日聚会', inviterName: '陈思远', inviteMessage: '一起来吧', address: '' }) }))
    expect([full.text('inviterName'), full.text('inviteMessage'), full.text('address')]).toEqual(['邀请人：陈思远', '一起来吧', ''])
    expect(full.w.text()).toContain('活动私邀')
    const bare = shown(ActivityInviteMessage, custom({ cardType: 'activityInvite', title: '生日聚会' }))
    expect([bare.text('inviterName'), bare.text('inviteMessage')]).toEqual([null, null])
  })

  it('the merchant card shows only the rows it has, and the tags without empty parts', () => {
    // Here data is an object, not a text; cardDataOf takes its fields because the outer businessID
    // names the kind. The labels split at the commas into five parts, three of them empty, which
    // leaves two chips.
    const { text, w } = shown(BusinessMessage, custom({ businessID: 'business', data: { name: '湘味小馆', contact: '0731-888', labels: ',川菜,,聚会,' } }))
    expect([text('name'), text('mainProduct'), text('address'), text('contact')]).toEqual(['湘味小馆', null, null, '📞0731-888'])
    expect(w.findAll('.chat-card__chip').map((c) => c.text())).toEqual(['川菜', '聚会'])
  })

  // Zero sold is a real count and keeps its line, so a plain truthiness test on sellNum would
  // break the first case. An empty former price gets no line, just like a missing one.
  it.each([
    [{ sellNum: 0, cancelPrice: '128' }, '已售 0', '¥128'],
    [{ cancelPrice: '' }, null, null],
  ])('the goods card with %j shows sold %j and former price %j', (over, sold, was) => {
    const { text } = shown(GoodsMessage, custom({ cardType: 'goods', name: '双人餐', price: 99, businessName: '湘味小馆', ...over }))
    // The price is matched by its start, which leaves room for further text in the same element.
    expect([text('name'), text('price')?.startsWith('¥99'), text('businessName')]).toEqual(['双人餐', true, '湘味小馆'])
    expect([text('sellNum'), text('cancelPrice')]).toEqual([sold, was])
  })

  // The kind is known in these cases but cardDataOf finds no fields: there is no data, an empty
  // text, or '{broken', which does not parse, and no cardType at the top to fall back on. The
  // sender's description is then preferred, and the fixed line of the kind is used when it is
  // empty.
  it.each<[Component, unknown, string, string]>([
    [GoodsMessage, { businessID: 'goods' }, '', '[商品]'],
    [GoodsMessage, { businessID: 'goods' }, '分享了一个商品', '分享了一个商品'],
    [ActivityInviteMessage, { businessID: 'activityInvite' }, '', '[活动邀请]'],
    [ActivityMessage, { businessID: 'activity', data: '{broken' }, '', '[活动]'],
    [BusinessMessage, { businessID: 'business', data: '' }, '', '[商家]'],
  ])('a card without its data shows one line: %#', (card, data, description, line) => {
    const w = mount(card, { props: { message: custom(data, description) } })
    expect(w.find('[data-fallback]').text()).toBe(line)
    // Without data there is nothing to open, so the fallback must come without a button.
    expect(w.find('button').exists()).toBe(false)
  })

  it('the showcase notice shows the header and its content alone', () => {
    // The fields sit beside businessID, since noticeDataOf reads the payload itself and never
    // looks inside a data text. Parts the payload lacks must not be drawn, hence null and not ''.
    const { text, w } = shown(GroupNoticeMessage, custom({ businessID: 'Notice', content: '今晚8点开播', isTop: 0 }))
    expect(w.text()).toContain('群公告')
    expect([text('content'), text('groupName'), text('title'), text('meta')]).toEqual(['今晚8点开播', null, null, null])
    const full = shown(GroupNoticeMessage, custom({ cardType: 'groupNotice', groupName: '粉丝群', title: '通知', content: 'x', publishTime: '12-28 10:00' }))
    expect([full.text('groupName'), full.text('title'), full.text('meta')]).toEqual(['粉丝群', '通知', '12-28 10:00'])
  })
})

describe('the notice cut', () => {
  const sixty = '店'.repeat(60)
  // The limit counts code points through Array.from. With 59 characters and two emoji there are
  // 61, so the second emoji is dropped whole and "..." follows; a cut by UTF-16 units would leave
  // half of the first.
  it.each([
    ['60 characters whole', sixty, sixty],
    ['61 cut to 60 and "..."', `${sixty}尾`, `${sixty}...`],
    // 59 characters and an emoji are 61 UTF-16 units but 60 characters: nothing is cut.
    ['an emoji counted as one character', `${'店'.repeat(59)}🍜`, `${'店'.repeat(59)}🍜`],
    ['never splitting an emoji', `${'店'.repeat(59)}🍜🍜`, `${'店'.repeat(59)}🍜...`],
  ])('%s', (_, content, shownText) => {
    expect(cutNotice(content)).toBe(shownText)
  })

  it('maps only the numbers 2 to 4 to names', () => {
    // Array.map also passes an index, which categoryText ignores because it takes one parameter; a
    // second one would change what this line tests.
    expect([2, 3, 4, 7, 0, '', '3', null].map(categoryText)).toEqual(['我请', 'AA', '特定邀请', '7', '', '', '3', ''])
  })
})
