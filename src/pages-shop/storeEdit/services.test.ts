/*
 * Checks the option rules without a page: reading stored lists into groups, applying taps, and
 * joining the groups back into two strings.
 */
import { describe, expect, it } from 'vitest'
import { chosenFrom, OPTION_GROUPS, savedLists, tapOption, type GroupKey } from './services'

const group = (key: GroupKey) => OPTION_GROUPS.find((g) => g.key === key)!

describe('the services and styles editor', () => {
  // Values that match no option are lost on saving too: "免费WiFi" and "简约" are in neither list
  // after a round trip.
  it('opens with the stored options in table order and drops values of no option', () => {
    const chosen = chosenFrom(['有车位', '免费WiFi', '有桌位'], ['工业风', '简约', '禅意餐厅'])
    expect(chosen).toEqual({ basic: ['有桌位'], private_room: [], parking: ['有车位'], smoking: [], style: ['禅意餐厅', '工业风'] })
    expect(savedLists(chosen)).toEqual({ services: '有桌位,有车位', decorate: '禅意餐厅,工业风' })
  })

  it('saves the services group by group whatever the order of choosing', () => {
    const chosen = chosenFrom(['有桌位', '有车位'], [])
    // Smoking is chosen before the private room, yet it is saved last, because the group order
    // decides.
    chosen.smoking = tapOption(group('smoking'), chosen.smoking, '有指定吸烟区')
    chosen.private_room = tapOption(group('private_room'), chosen.private_room, '有包间')
    expect(savedLists(chosen).services).toBe('有桌位,有包间,有车位,有指定吸烟区')
  })

  // The columns are group, choice before, tapped option, choice after. Single groups replace or
  // clear; the style group appends at the end, or removes one entry and keeps the order of the
  // rest.
  it.each<[GroupKey, string[], string, string[]]>([
    ['basic', [], '有桌位', ['有桌位']],
    ['basic', ['有桌位'], '无桌位', ['无桌位']],
    ['basic', ['有桌位'], '有桌位', []],
    ['style', [], '工业风', ['工业风']],
    ['style', ['工业风'], '禅意餐厅', ['工业风', '禅意餐厅']],
    ['style', ['工业风', '禅意餐厅', '复古风'], '禅意餐厅', ['工业风', '复古风']],
  ])('a tap in %s on %j at %s gives %j', (key, chosen, option, expected) => {
    expect(tapOption(group(key), chosen, option)).toEqual(expected)
  })

  it('saves styles in the order chosen and reopens them in table order', () => {
    const chosen = chosenFrom([], [])
    for (const o of ['工业风', '禅意餐厅']) chosen.style = tapOption(group('style'), chosen.style, o)
    const saved = savedLists(chosen)
    expect(saved).toEqual({ decorate: '工业风,禅意餐厅', services: '' })
    expect(chosenFrom([], saved.decorate.split(',')).style).toEqual(['禅意餐厅', '工业风'])
  })
})
