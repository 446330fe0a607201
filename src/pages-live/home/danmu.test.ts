// The chat area's rules: which messages show since the start, and the mention picks.
import { describe, expect, it } from 'vitest'
import { MENTION_ALL_ID, MessageType } from '@/platform/chat-kit'
import { addPick, capDanmu, DANMU_MAX, danmuItems, danmuLength, insertMention, MENTION_ALL, mentionedIds, opensMention, screenHeightUnits, toDanmuItem } from './danmu'

/**
 * The odd 500 ms are deliberate input: the start is cut to its whole second, so a message stamped
 * `START` counts as in time although it lies half a second before `START_MS`.
 */
const START_MS = Date.UTC(2026, 11, 28, 12, 0, 0, 500)
const START = Math.floor(START_MS / 1000)
const text = (t: string, time: number, nick = '陈思远') => ({ type: MessageType.Text, payload: { text: t }, nick, time })
const custom = (data: string, time = START) => ({ type: MessageType.Custom, payload: { data }, nick: '湘味小馆', time })

describe('danmu since the start', () => {
  // One message on each side of the limit, one exactly on it, and one stamped 0, which counts as
  // having no time and is shown.
  const messages = [text('早到的', START - 1), text('刚好', START), text('没有时间', 0), text('之后', START + 60)]

  it('shows nothing before the start is known, then what came from the start second on', () => {
    expect(danmuItems(messages, 0).items).toEqual([])
    expect(danmuItems(messages, START_MS).items.map((i) => i.text)).toEqual(['刚好', '没有时间', '之后'])
  })

  it.each([
    ['a text', text('老板好', START), { user: '陈思远', text: '老板好', type: 'text' }],
    ['a text without a nickname', text('hi', START, ''), { user: '', text: 'hi', type: 'text' }],
    ['a notice', custom('{"businessID":"Notice","content":"今晚八折","isTop":0}'), { user: '湘味小馆', text: '今晚八折', type: 'notice' }],
    ['a notice without content', custom('{"businessID":"Notice","content":""}'), null],
    ['another card', custom('{"businessID":"Goods","content":"x"}'), null],
    ['data that does not parse', custom('{"businessID":'), null],
    ['an empty text', text('', START), null],
    ['a picture', { type: MessageType.Image, payload: { url: 'https://img/a.png' }, nick: 'x', time: START }, null],
  ])('%s', (_name, message, item) => {
    // An expected null passes through the `&&` untouched. Any other row gains an empty key,
    // because these messages carry no `ID`.
    expect(toDanmuItem(message)).toEqual(item && { key: '', ...item })
  })

  it('keeps only the newest lines and says when older shown lines lie beyond them', () => {
    const many = Array.from({ length: 10 }, (_, i) => text(`第${i}条`, START + i))
    // Walking back from the end, 'not json' is skipped and 第9条, 第8条 and 第7条 fill the limit of 3.
    // The next one back, 第6条, would show too, hence `clipped`.
    const { items, clipped } = danmuItems([custom('{"x":1}'), ...many, custom('not json')], START_MS, 3)
    expect(items.map((i) => i.text)).toEqual(['第7条', '第8条', '第9条'])
    expect(clipped).toBe(true)
    // Only messages that would not show lie before the window: nothing is cut off.
    expect(danmuItems([text('早到的', START - 5), ...many.slice(0, 3)], START_MS, 3).clipped).toBe(false)
  })
})

describe('mentions', () => {
  it.each([
    ['@', true],
    ['你好 @', true],
    // Only a plain blank: a full-width space, a tab or a line break does not open it.
    ['你好\u3000@', false],
    ['你好\t@', false],
    ['你好\n@', false],
    ['mail@', false],
    ['你好', false],
    ['', false],
  ])('"%s" opens the panel: %s', (typed, opens) => {
    expect(opensMention(typed)).toBe(opens)
  })

  it('writes the pick in place of the "@", lists each member once and sends only the picks still in the text', () => {
    let typed = insertMention('老板 @', '陈思远')
    expect(typed).toBe('老板 @陈思远 ')
    let picks = addPick([], { userID: 'user_3001', displayName: '陈思远' })
    // The second "@" is typed after the blank the first pick left, so the name stands twice in the
    // text while the list of picks stays at one.
    typed = insertMention(`${typed}@`, '陈思远')
    picks = addPick(picks, { userID: 'user_3001', displayName: '陈思远' })
    expect(typed).toBe('老板 @陈思远 @陈思远 ')
    expect(picks).toHaveLength(1)
    typed = insertMention(`${typed}@`, MENTION_ALL.displayName)
    picks = addPick(picks, MENTION_ALL)
    picks = addPick(picks, { userID: 'user_3002', displayName: '李晓雨' })
    // 李晓雨 was picked, then deleted from the text.
    expect(mentionedIds(typed.trim(), picks)).toEqual(['user_3001', MENTION_ALL_ID])
  })

  it('cuts a danmu to the limit in whole characters, never inside an emoji', () => {
    expect(DANMU_MAX).toBe(200)
    // Each of these emoji takes two UTF-16 units, so the 201 of them have a string length of 402.
    // Cutting by units would leave 100 emoji instead of 200.
    const emoji = '😀'.repeat(DANMU_MAX + 1)
    expect(danmuLength(emoji)).toBe(DANMU_MAX + 1)
    expect(capDanmu(emoji)).toBe('😀'.repeat(DANMU_MAX))
    const atLimit = '字'.repeat(DANMU_MAX)
    expect(capDanmu(atLimit)).toBe(atLimit)
  })

  it('measures the screen in design units, 1334 when it cannot', () => {
    // 812 / 375 × 750 gives 1624. A width of 0 must be caught before that division, which would
    // otherwise yield Infinity.
    expect(screenHeightUnits(() => ({ windowWidth: 375, windowHeight: 812 }))).toBe(1624)
    expect(screenHeightUnits(() => ({ windowWidth: 0, windowHeight: 812 }))).toBe(1334)
    expect(
      screenHeightUnits(() => {
        throw new Error('no system info')
      }),
    ).toBe(1334)
  })
})
