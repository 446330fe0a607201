/*
 * Checks the rules that turn a showcase's statistics into display text and bar-chart specs. Tables
 * of cases pin the count format, the duration format and the axis top as plain functions of their
 * arguments. The last test passes raw answers through `readShowcaseStatistic` before
 * `audienceCharts`, so reading and drawing are held to each other. Nothing is mounted and no state
 * is shared, so order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { readShowcaseStatistic } from '@/http/api'
import { audienceCharts, axisMax, formatCount, formatShowcaseDuration } from './figures'

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [10499, '1.0w'],
    [11500, '1.2w'],
    [14000, '1.4w'],
    [14950, '1.5w'],
    [100000, '10.0w'],
    [123456789, '12345.7w'],
  ])('%d → %s', (n, text) => expect(formatCount(n)).toBe(text))
})

describe('formatShowcaseDuration', () => {
  it.each([
    [0, '0分钟'],
    [59, '0分钟'],
    [60, '1分钟'],
    [3599, '59分钟'],
    [3600, '1小时0分'],
    [3725, '1小时2分'],
    [90061, '25小时1分'],
  ])('%d s → %s', (s, text) => expect(formatShowcaseDuration(s)).toBe(text))
})

describe('the audience charts', () => {
  // For 251 over 5 steps the rough step is 50.2 and the power 10; a step of 50 reaches only 250,
  // so 100 is taken and the top is 500. A lone 1 gives a step of 0.2, and the floor of one unit
  // per step lifts the top to 5.
  it.each([
    [250, 5, [0, 0], 250],
    [250, 5, [70, 33], 100],
    [350, 7, [66, 9], 70],
    [14000, 4, [112, 68], 200],
    [14000, 4, [2345, 1236], 4000],
    [250, 5, [250], 250],
    [250, 5, [251], 500],
    [250, 5, [1], 5],
  ])('put the axis top (usual %d, %d steps) for %j at %d', (usual, steps, values, top) => {
    expect(axisMax(usual, steps, values)).toBe(top)
  })

  it('draw the backend’s distributions, fixed age and sex categories by name, and nothing without them', () => {
    const s = readShowcaseStatistic({
      totalViewers: 9,
      regions: [{ name: '成都', value: 5 }, { name: '重庆', value: 3 }, { name: '泸州', value: '1' }],
      ages: [{ name: '31-45', value: 6 }, { name: '18-30', value: 3 }],
      sexes: [{ name: '男', value: 4 }, { name: '女', value: 5 }],
    })
    const charts = audienceCharts(s)
    expect(charts.regions).toMatchObject({ categories: ['成都', '重庆', '泸州'], values: [5, 3, 1], max: 5, steps: 5 })
    // Ages come back in the fixed order with absent ones at 0, whatever order the answer used.
    expect(charts.ages).toMatchObject({ categories: ['0-17', '18-30', '31-45', '46-60', '60以上'], values: [0, 3, 6, 0, 0], max: 7, steps: 7 })
    expect(charts.sexes).toMatchObject({ categories: ['女', '男'], values: [5, 4], horizontal: true, colors: ['--cy-chart-female', '--cy-chart-male'] })

    // An answer of only the four figures (or odd distributions) invents no audience.
    const bare = audienceCharts(readShowcaseStatistic({ totalViewers: 120, regions: 'x', ages: [null, 3], sexes: {} }))
    expect(bare).toEqual({ regions: null, ages: null, sexes: null })
    expect(audienceCharts(null)).toEqual({ regions: null, ages: null, sexes: null })
  })
})
