/*
 * Checks the editor's rules as plain functions: filtering the ratio as it is typed, finding the
 * first problem before a save, building the two request bodies and loading a record into the form.
 * No page or network is involved; records pass through readMarketUser first, as formOf expects its
 * output.
 */
import { describe, expect, it } from 'vitest'
import { readMarketUser } from '@/http/api'
import { createBody, editBody, emptyForm, filterRatio, formOf, saveProblem, type MarketAccountForm } from './marketingAccountEdit'

/**
 * The base form is valid in ratio mode, so each case changes only the fields it is about and any
 * reported problem comes from them.
 */
const form = (f: Partial<MarketAccountForm>): MarketAccountForm => ({ ...emptyForm(), phone: '13600136001', nickname: '陈小橙', profitRatio: '10', ...f })

describe('the ratio field', () => {
  // Non-digits are dropped before the number is judged, so '1a2' becomes 12. Above 100 the value
  // is capped, and from 91 to 100 it is kept with a warning.
  it.each([
    ['95', '95', '分润比例较高，请注意'],
    ['100', '100', '分润比例较高，请注意'],
    ['150', '100', '分润比例最大为100%'],
    ['1a2', '12', undefined],
    ['abc', '', undefined],
    ['0', '0', undefined],
  ])('turns %j into %j', (typed, value, toast) => {
    expect(filterRatio(typed)).toEqual(toast ? { value, toast } : { value })
  })
})

describe('the checks of a save', () => {
  // A fixed amount of 8.5 passes with an empty ratio, because only the chosen mode's field is
  // checked.
  it.each<[Partial<MarketAccountForm>, string | null]>([
    [{ phone: ' ' }, '请输入绑定手机号'],
    [{ nickname: '  ' }, '请输入账号昵称'],
    [{ profitRatio: '' }, '请输入分润比例'],
    [{ profitRatio: '0' }, '分润比例请输入1-100的正整数'],
    [{ profitMode: 'fixed', fixedAmount: ' ' }, '请输入固定金额'],
    [{ profitMode: 'fixed', fixedAmount: '8.5', profitRatio: '' }, null],
    [{}, null],
  ])('%j gives %s', (change, problem) => {
    expect(saveProblem(form(change))).toBe(problem)
  })
})

describe('the bodies', () => {
  it('creates with the chosen mode’s value only, the other as "0"', () => {
    expect(createBody(form({ profitRatio: '12' }))).toEqual({ mobile: '13600136001', nickname: '陈小橙', percent: '12', perfee: '0', type: '1' })
    expect(createBody(form({ profitMode: 'fixed', fixedAmount: '8.5' }))).toEqual({ mobile: '13600136001', nickname: '陈小橙', percent: '0', perfee: '8.5', type: '2' })
  })

  it('edits with the id as a number and the state as "0" or "1"', () => {
    expect(editBody('7002', form({ bindStatus: 'unbind', profitMode: 'fixed', fixedAmount: '8' }))).toEqual({
      bmuid: 7002, mobile: '13600136001', nickname: '陈小橙', status: '1', percent: '0', perfee: '8', type: '2',
    })
  })

  // perFee is accepted as another spelling of perfee. A missing share loads as an empty field
  // rather than '0', and an unknown type such as 7 falls back to the ratio mode.
  it.each([
    [{ type: 2, perFee: 8, status: 1 }, { profitMode: 'fixed', fixedAmount: '8', profitRatio: '', bindStatus: 'unbind' }],
    [{ type: 2 }, { profitMode: 'fixed', fixedAmount: '' }],
    [{ type: 7, percent: 15, status: 0 }, { profitMode: 'ratio', profitRatio: '15', bindStatus: 'bind' }],
    [{ type: 1 }, { profitMode: 'ratio', profitRatio: '' }],
  ])('loads the record %j into the form', (record, expected) => {
    expect(formOf(readMarketUser({ mobile: '13600136001', nickname: '陈小橙', ...record }))).toMatchObject(expected)
  })
})
