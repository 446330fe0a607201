import { describe, expect, it } from 'vitest'
import { applyDecision, countPending, normalizeApplyStatus, readApplyDetailView, readApplyViews, readGroupTabs } from './readers'

describe('the room’s application rules', () => {
  it.each([
    [0, 'pending'], ['0', 'pending'], ['pending', 'pending'], [1, 'approved'], ['approved', 'approved'],
    [2, 'rejected'], ['2', 'rejected'], [3, 'pending'], ['PENDING', 'pending'], [null, 'pending'], ['', 'pending'],
  ])('status %j reads as %s', (raw, want) => {
    expect(normalizeApplyStatus(raw)).toBe(want)
  })

  it.each([
    [[{ status: 0 }, { status: '0' }], 2],
    // Only the raw 0 counts in the room, unlike the web pages.
    [[{ status: 'pending' }, { status: null }, { status: 3 }, { status: '' }], 0],
    [{ records: [{ status: 0 }], list: [{ status: 0 }, { status: 0 }] }, 1],
    [{ data: [{ status: 0 }] }, 1],
    [{ other: [{ status: 0 }] }, 0],
  ])('%j counts %i pending', (answer, n) => {
    expect(countPending(answer)).toBe(n)
  })

  it('builds the panel’s views under its own names', () => {
    expect(readApplyViews({ records: [{ id: 5, groupName: '', uuids: ',a, ,b,', status: 1, reason: null }] })).toEqual([
      { id: '5', name: '', groupName: '', description: '', notice: '', status: 'approved', reviewOpinion: '', applicant: '', memberCount: 2, members: [], dismissed: false, canDismiss: true },
    ])
    const detail = readApplyDetailView({ id: 5, applyUser: { nickname: '小林' }, groupUserList: [null, {}, { id: 7 }] })
    expect(detail.applicant).toBe('小林')
    expect(detail.members).toEqual([{ id: '7', name: '未知', avatar: '' }])
  })

  it('takes group tabs by the first present field', () => {
    expect(readGroupTabs([{ groupId: 0, id: 9, name: '', groupName: 'x' }, {}])).toEqual([{ id: '0', name: '' }, { id: '', name: '' }])
    expect(readGroupTabs({ records: [{ id: 1 }], list: [{ id: 2 }] })).toEqual([{ id: '1', name: '' }])
  })

  it.each([
    [true, '  ', { id: '5', reason: '', status: 1 }],
    [false, '  ', { id: '5', reason: '不符合规范', status: 2 }],
  ])('decision approve=%s with %j', (approve, opinion, body) => {
    expect(applyDecision('5', approve, opinion)).toEqual(body)
  })
})
