/*
 * Checks on literal answers, with no request or mock, how the room's readers turn uneven backend
 * data into counts, panel views and tabs.
 */
import { describe, expect, it } from 'vitest'
import { countPending, readApplyDetailView, readApplyViews, readGroupTabs } from './readers'

describe('the room’s application rules', () => {
  it.each([
    [[{ status: 0 }, { status: '0' }], 2],
    // Only the raw 0 counts in the room, unlike the web pages.
    [[{ status: 'pending' }, { status: null }, { status: 3 }, { status: '' }], 0],
    [{ records: [{ status: 0 }], list: [{ status: 0 }, { status: 0 }] }, 1],
    [{ data: [{ status: 0 }] }, 1],
    [{ other: [{ status: 0 }] }, 0],
  ])('%j counts %i pending', (answer, n) => {
    // The first array found wins and lists are never added up: `records` before `list` gives 1,
    // not 3.
    expect(countPending(answer)).toBe(n)
  })

  it('builds the panel’s views under its own names', () => {
    // No `groupId` was sent, so the approved application stays dismissible; an empty one would
    // turn `canDismiss` false.
    expect(readApplyViews({ records: [{ id: 5, groupName: '', uuids: ',a, ,b,', status: 1, reason: null }] })).toEqual([
      { id: '5', name: '', groupName: '', description: '', notice: '', status: 'approved', reviewOpinion: '', applicant: '', memberCount: 2, members: [], dismissed: false, canDismiss: true },
    ])
    // Null and empty members are dropped, while `{ id: 7 }` stays and takes the fallback name.
    const detail = readApplyDetailView({ id: 5, applyUser: { nickname: '小林' }, groupUserList: [null, {}, { id: 7 }] })
    expect(detail.applicant).toBe('小林')
    expect(detail.members).toEqual([{ id: '7', name: '未知', avatar: '' }])
  })

  it('takes group tabs by the first present field', () => {
    // Only null and undefined count as absent, so `groupId` 0 beats `id` 9 and the empty `name`
    // beats 'x'.
    expect(readGroupTabs([{ groupId: 0, id: 9, name: '', groupName: 'x' }, {}])).toEqual([{ id: '0', name: '' }, { id: '', name: '' }])
    expect(readGroupTabs({ records: [{ id: 1 }], list: [{ id: 2 }] })).toEqual([{ id: '1', name: '' }])
  })
})
