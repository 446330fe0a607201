/*
 * Opens the services and styles editor over a scripted network and checks what a stored record
 * shows, what taps change and what a save posts. The detail request is answered with the record a
 * test names, and an edit is answered with the lists it was sent. The helpers read the page and
 * the recorded requests through the shared t, so a test has to await open before using them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toastTitles } from '@/platform/feedback/testing'
import { closeEditor, HOME, ok, openEditor, refused, type EditorHarness } from '@/editorTesting'
import { ROUTE_PATHS } from '@/utils/routePaths'
import StoreEdit from './index.vue'

const ROUTE = ROUTE_PATHS.storeEdit
const record = (services: string, decorate: string) => ({ bid: 1001, status: 0, open_time: { type: '1' }, services, decorate })

let t: EditorHarness
async function open(services: string, decorate: string, script: (net: EditorHarness['net']) => void = () => {}) {
  t = await openEditor(StoreEdit, 'storeEdit', (net) => {
    net.on('/business/detail', ok(record(services, decorate)))
    net.on('/business/edit', (call) => {
      const b = call.body as { services: string; decorate: string }
      return ok(record(b.services, b.decorate))
    })
    // Runs after the default answers, so a test can register its own answer for the same path and
    // have it win, as the failing save does.
    script(net)
  })
}
/**
 * Reads the tags in page order, which is the option order and not the order of tapping.
 */
const chosenIn = (group: string) =>
  [...t.el.querySelectorAll(`[data-group="${group}"] .choice-tag.is-active`)].map((e) => e.textContent)
const tapTag = (group: string, option: string) => t.tap(`[data-group="${group}"] [data-option="${option}"]`)
const sent = () => t.net.callsTo('/business/edit').map((c) => {
  const b = c.body as { services: string; decorate: string }
  return { services: b.services, decorate: b.decorate }
})
const save = () => t.tap('.services-foot button')

afterEach(() => closeEditor(t))

describe('the services and styles editor', () => {
  it('shows the five groups and opens the stored choices', async () => {
    // 免费WiFi belongs to no group and drops out. The stored 工业风,禅意餐厅 comes back as 禅意餐厅 first,
    // because the groups' options are filtered against the stored list.
    await open('有车位,免费WiFi,有桌位', '工业风,禅意餐厅')
    expect([...t.el.querySelectorAll('.services-group__title')].map((e) => e.textContent)).toEqual(['基础信息', '包间', '停车场/位', '吸烟', '装修风格'])
    expect(chosenIn('basic')).toEqual(['有桌位'])
    expect(chosenIn('parking')).toEqual(['有车位'])
    expect(chosenIn('style')).toEqual(['禅意餐厅', '工业风'])
  })

  it('saves services group by group, styles in the order chosen, and goes back', async () => {
    await open('有桌位,有车位,免费WiFi', '')
    await tapTag('private_room', '有包间')
    await tapTag('style', '工业风')
    await tapTag('style', '禅意餐厅')
    // 有桌位 was already chosen, so this tap clears it and the basic group adds nothing to the saved
    // services.
    await tapTag('basic', '有桌位')
    await save()
    expect(sent()).toEqual([{ services: '有包间,有车位', decorate: '工业风,禅意餐厅' }])
    expect(toastTitles()).toEqual(['修改成功'])
    expect(t.stack()).toEqual([HOME])
  })

  it('a single choice replaces the one before', async () => {
    await open('不可吸烟', '')
    await tapTag('smoking', '可吸烟')
    expect(chosenIn('smoking')).toEqual(['可吸烟'])
  })

  it('posts once for repeated taps, and keeps the choices when the save fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The 20 ms delay keeps the first request pending while the second click lands.
    await open('', '', (net) => net.on('/business/edit', { ...refused('服务器繁忙', 500), delayMs: 20 }))
    await tapTag('basic', '无桌位')
    const button = t.el.querySelector<HTMLElement>('.services-foot button')!
    button.click()
    button.click()
    await vi.waitFor(() => expect(toastTitles()).toEqual(['服务器繁忙']))
    // Lets a second request or a step back show itself before the counts below are taken.
    await t.settle()
    expect(sent()).toEqual([{ services: '无桌位', decorate: '' }])
    expect(t.stack()).toEqual([HOME, ROUTE])
    expect(chosenIn('basic')).toEqual(['无桌位'])
  })
})
