// The group-type page: a choice answers the opener over the app bus with the type's record and
// goes back; an id the table does not hold is ignored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $off, $on } from '@/platform/shell'
import { componentAt, mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import Page from './groupTypeInfo.vue'

/**
 * Opens the page on top of createGroup and listens on the bus in the opener's place, so each test
 * can check both what was announced and which page is left on the stack. heard is shared by the
 * tests and emptied before each one.
 */
let t: AppPageHarness
const heard: unknown[] = []
/**
 * Kept as a named function because $off needs the same reference that $on was given.
 */
const listen = (record: unknown) => heard.push(record)

beforeEach(async () => {
  quietConsole()
  heard.length = 0
  t = await mountAppPage(Page, { route: 'groupTypeInfo', from: 'createGroup' })
  $on('groupTypeSelected', listen)
  await settlePage(t)
})
afterEach(() => {
  $off('groupTypeSelected', listen)
  t?.unmount()
  vi.restoreAllMocks()
})

describe('the group-type page', () => {
  it('offers Work, Public and Meeting with their rules and the documentation link', () => {
    expect([...t.el.querySelectorAll<HTMLElement>('[data-type]')].map((r) => r.dataset.type)).toEqual(['Work', 'Public', 'Meeting'])
    expect(t.text()).toContain('陌生人社交群(Public)：')
    expect(t.el.querySelector('a')?.getAttribute('href')).toMatch(/^http.*group-types\.html$/)
  })

  it('choosing Public answers once with its record and goes back', async () => {
    t.el.querySelector<HTMLElement>('[data-type="Public"]')!.click()
    await settlePage(t)
    // The exact count matters: a record emitted twice would answer the opener twice.
    expect(heard).toHaveLength(1)
    expect(heard[0]).toMatchObject({ id: 'Public', name: '陌生人社交群(Public)' })
    expect((heard[0] as { description: string }).description.startsWith('陌生人社交群(Public)')).toBe(true)
    expect((heard[0] as { docUrl: string }).docUrl).toMatch(/^http/)
    expect(t.stack()).toEqual(['pages/scenes/chat/createGroup/createGroup'])
  })

  it('an id the table does not hold is ignored and the page stays', async () => {
    // No row carries the id "public", so the event is emitted straight from the chooser. The
    // lookup is case-sensitive: "Public" is held, "public" is not.
    componentAt(t.el.querySelector('.ck-group-type'), 'GroupTypeChooser').emit('select', 'public')
    await settlePage(t)
    expect(heard).toEqual([])
    // Two entries mean that the opener and this page are both still there.
    expect(t.stack()).toHaveLength(2)
  })
})
