import { describe, expect, it } from 'vitest'
import {
  countPendingApplies,
  readGroupApplyDetail,
  readGroupApplyList,
  readGroupList,
  readGroupNotices,
} from './record'

describe('the group application records', () => {
  // The first column only fills the test title. When both fields are present, records wins over
  // list.
  it.each([
    ['a bare list', [{ id: 1 }], ['1']],
    ['records before list', { records: [{ id: 1 }], list: [{ id: 2 }] }, ['1']],
    ['list', { list: [{ id: 2 }] }, ['2']],
    ['data', { data: [{ id: 3 }] }, ['3']],
    ['none of them', { rows: [{ id: 4 }] }, []],
    ['null', null, []],
  ])('a list answer as %s', (_name, answer, ids) => {
    expect(readGroupApplyList(answer).map((a) => a.id)).toEqual(ids)
  })

  it('keeps empty texts and defaults only absent ones; list views carry no applicant or members', () => {
    // The input does carry applyUser and groupUserList, yet applicant and members come out empty:
    // the list reader leaves them out. memberCount is 2 because it comes from uuids 'a,b', not
    // from the one-entry groupUserList.
    const [view] = readGroupApplyList([{ id: 9, groupName: '', status: null, uuids: 'a,b', applyUser: { nickname: 'x' }, groupUserList: [{ id: 1 }] }])
    expect(view).toEqual({ id: '9', groupName: '', groupdesc: '', notice: '', status: 'pending', reason: '', applicant: '', memberCount: 2, members: [] })
  })

  it('reads a detail from an inner data object, keeps only members that are objects with a field', () => {
    // Of four entries only { id: 7 } survives; its missing nickname becomes 未知.
    const detail = readGroupApplyDetail({ data: { id: 5, applyUser: { nickname: '小林' }, groupUserList: [null, {}, { id: 7 }, 'x'] } })
    expect(detail.applicant).toBe('小林')
    expect(detail.members).toEqual([{ id: '7', nickname: '未知', avatar: '' }])
    // A data field that is not an object is not unwrapped, so the id comes from the outer record.
    expect(readGroupApplyDetail({ id: 6, data: 'text' }).id).toBe('6')
    expect(readGroupApplyDetail(undefined).id).toBe('')
  })

  it('counts anything undecided as pending', () => {
    // 0, 'pending' and the unknown 9 make 3; statuses 1 and 2 are decided and left out.
    expect(countPendingApplies(readGroupApplyList([{ status: 0 }, { status: 'pending' }, { status: 9 }, { status: 1 }, { status: 2 }]))).toBe(3)
  })
})

describe('the group list', () => {
  it('takes ids and names by the first non-empty field', () => {
    // A groupId of 0 is passed over like an empty one, so id 12 is used and becomes the text '12'.
    // The empty object still yields a row, filled with defaults.
    expect(readGroupList({ list: [{ groupId: 0, id: 12, name: '', groupName: '' }, { groupId: 'SG1', name: '小群', memberCount: 3, businessName: '澄叶' }, {}] })).toEqual([
      { groupId: '12', name: '群聊', memberCount: 0, businessName: '' },
      { groupId: 'SG1', name: '小群', memberCount: 3, businessName: '澄叶' },
      { groupId: '', name: '群聊', memberCount: 0, businessName: '' },
    ])
  })

  // The order is the reverse of the application list's: here list wins over records.
  it.each([
    [{ list: [{ id: 1 }], records: [{ id: 2 }] }, ['1']],
    [{ records: [{ id: 2 }] }, ['2']],
    [[{ id: 3 }], ['3']],
  ])('reads %j', (answer, ids) => {
    // The reader may return null; the optional chaining then yields undefined, which fails the
    // comparison instead of throwing.
    expect(readGroupList(answer)?.map((g) => g.groupId)).toEqual(ids)
  })

  it('gives null for an answer without a list, so the page keeps what it shows', () => {
    expect(readGroupList({ total: 1 })).toBeNull()
    expect(readGroupList(null)).toBeNull()
  })

  it('reads notices with their position standing in for a missing id', () => {
    // Positions count from 0 over the whole list, so the second entry gets '1'. The null entry is
    // kept as an empty notice.
    expect(readGroupNotices({ list: [{ id: 4, content: 'a' }, { content: 'b' }, null] })).toEqual([
      { id: '4', content: 'a' },
      { id: '1', content: 'b' },
      { id: '2', content: '' },
    ])
  })
})
