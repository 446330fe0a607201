// What the kit's views write about messages: time labels (in Asia/Shanghai, at a fixed now) and the
// media addresses they are willing to follow.
import { describe, expect, it } from 'vitest'
import { conversationTimeLabel, messageAbstract, safeMediaUrl } from './format'
import { wireMessage } from '../testing'

/**
 * The labels are built with local-time Date getters, so these expectations hold only when the test
 * process runs in Asia/Shanghai time; there, today starts at 2026-12-28T00:00+08:00.
 */
const NOW = new Date('2026-12-28T15:00:00+08:00')
/**
 * Divided by 1000 because the label functions take seconds, not milliseconds.
 */
const at = (text: string) => new Date(text).getTime() / 1000

describe('time labels', () => {
  it.each([
    ['2026-12-28T00:05:00+08:00', '00:05'],
    ['2026-12-27T23:59:00+08:00', '昨天'],
    ['2026-12-26T23:59:00+08:00', '12/26'],
    ['2025-12-31T10:00:00+08:00', '2025/12/31'],
  ])('%s reads %j', (time, label) => {
    // 23:59 on the 27th is one minute before today's midnight, so yesterday; 23:59 on the 26th
    // misses that 24-hour window by a minute and gets a date.
    expect(conversationTimeLabel(at(time), NOW)).toBe(label)
  })
})

describe('abstracts', () => {
  it.each([
    [{ type: 1 as const, payload: { text: '在吗' } }, '在吗'],
    [{ type: 2 as const, payload: { url: 'u' } }, '[图片]'],
    [{ type: 6 as const, payload: { data: '{}', description: '[活动]' } }, '[活动]'],
    [{ type: 6 as const, payload: { data: '{}' } }, '[自定义消息]'],
  ])('%j reads %j', (over, text) => {
    expect(messageAbstract(wireMessage(over))).toBe(text)
  })
})

describe('media addresses', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/uploads/ab.png', '/uploads/ab.png'],
    ['blob:http://127.0.0.1/1', 'blob:http://127.0.0.1/1'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<b>', ''],
    [42, ''],
  ])('%j is kept as %j', (url, kept) => {
    // The URL parser strips the leading space and lowercases the scheme, so " JavaScript:" is
    // still refused; "/uploads/ab.png" resolves against an http base but comes back unchanged.
    expect(safeMediaUrl(url)).toBe(kept)
  })
})
