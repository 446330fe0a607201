/*
 * Tests the pure rules behind the notification page: how old a notice reads, where it leads and
 * which id its read request sends. The time cases run against a fixed noon, while the others build
 * a message with msg() and need no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SystemMessage } from '@/http/api'
import { noticeTarget, noticeTimeText, readRequestId } from './notification'

describe('the notification time text', () => {
  // The machine's zone is set for the suite (UTC+8 here); the texts are local times.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 15, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // The cases sit on the limits: 30 seconds is still 刚刚 and 60 make one minute, one second short
  // of 24 hours is 23小时前 and the full 24 give the date. A time ahead of the clock reads 刚刚, and a
  // text that is no date comes back unchanged.
  it.each([
    ['', ''],
    ['2026-03-15 12:05:00', '刚刚'],
    ['2026-03-15 11:59:30', '刚刚'],
    ['2026-03-15 11:59:00', '1分钟前'],
    ['2026-03-15 11:01:00', '59分钟前'],
    ['2026-03-15 11:00:00', '1小时前'],
    ['2026-03-14 12:00:01', '23小时前'],
    ['2026-03-14 12:00:00', '3-14'],
    ['2026-03-07 08:00:00', '3-7'],
    ['2025-12-01 08:00:00', '12-1'],
    ['昨天', '昨天'],
  ])('%j reads %j', (createdAt, want) => {
    expect(noticeTimeText(createdAt)).toBe(want)
  })
})

const msg = (o: Partial<SystemMessage>): SystemMessage => ({
  mid: '1', title: 't', content: 'c', isRead: false, url: '', type: 'build_group_apply', itemId: '', createdAt: '', ...o,
})

describe('where a notification leads', () => {
  // A url decides before the item id does: the script address ends at none even though item 5 is
  // there.
  it.each([
    ['url and item_id both: the page', msg({ url: 'https://x.test/a?b=1', itemId: '5' }), { kind: 'web', url: 'https://x.test/a?b=1' }],
    ['http', msg({ url: ' http://x.test ' }), { kind: 'web', url: 'http://x.test' }],
    ['a script address goes nowhere', msg({ url: 'javascript:alert(1)', itemId: '5' }), { kind: 'none' }],
    ['an application', msg({ itemId: '61' }), { kind: 'apply', id: '61' }],
    ['a text id', msg({ itemId: ' GA-61 ' }), { kind: 'apply', id: 'GA-61' }],
    ['an id with a slash', msg({ itemId: '61/../x' }), { kind: 'none' }],
    ['an id of dots', msg({ itemId: '..' }), { kind: 'none' }],
    ['another type without url', msg({ type: 'system', itemId: '61' }), { kind: 'none' }],
    ['no item', msg({}), { kind: 'none' }],
  ])('%s', (_name, m, want) => {
    expect(noticeTarget(m)).toEqual(want)
  })

  // An id of digits is sent as a number and other accepted text as it is; undefined means there is
  // no id to send.
  it.each([
    ['7001', 7001],
    ['n-7001', 'n-7001'],
    ['', undefined],
    ['a/b', undefined],
  ])('sends the read mark of id %j as %j', (mid, want) => {
    expect(readRequestId(msg({ mid }))).toBe(want)
  })
})
