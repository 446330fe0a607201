// The card list opened as the app opens it: cards from the merchant record in the store.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import BankCardList from './index.vue'

let net: FakeNetwork
let t: AppPageHarness

/**
 * Gives each card as a pair of name and masked number, so one comparison covers the content, the
 * order and the absence of extra cards.
 */
const cards = () => [...t.el.querySelectorAll('.bc-card')].map((c) => [c.querySelector('.bc-card__name')!.textContent, c.querySelector('.bc-card__no')!.textContent])

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
})
afterEach(() => {
  cleanupShell()
  net.restore()
  vi.restoreAllMocks()
})

it('lists the record’s cards and opens one with its number and a bank name carrying a "%" intact', async () => {
  // The second card has an empty number and must be dropped by `cardViewsOf`. The third carries a
  // bare "%" and the card-kind word, which `bankNameOf` removes before the page adds the kind back
  // from `type`.
  net.on('/business/detail', ok({ bid: 1001, bank_cards: [
    { bbid: 1, bank_card: '6222021202041234567', bank: '中国工商银行', type: 1 },
    { bbid: 2, bank_card: '', bank: '中国银行', type: 1 },
    { bbid: 3, bank_card: '6225881234567890', bank: '招商%银行信用卡', type: 2 },
  ] }))
  t = await mountAppPage(BankCardList, { route: 'bankCard' })
  await t.settle()
  t.fire('show')
  await t.settle()
  expect(cards()).toEqual([
    ['中国工商银行储蓄卡', '************4567'],
    ['招商%银行信用卡', '************7890'],
  ])
  // Index 1 is the card with `bbid` 3, since the one without a number takes up no place in the
  // list.
  t.el.querySelectorAll<HTMLElement>('.bc-card')[1].click()
  await t.settle()
  const top = t.pages().at(-1)!
  expect(top.route).toBe('pages-sub/bankCardDetail/index')
  // The name stays encoded in the options, with "%" as "%25". Put into the address bare, the "%"
  // would start an invalid escape and decoding would throw.
  expect(top.options).toEqual({ cardNo: '6225881234567890', bankName: encodeURIComponent('招商%银行') })
})

it('shows only the add row without cards, and opens the add page', async () => {
  // The record has no `bank_cards` field at all; `cardViewsOf` turns anything that is not an array
  // into an empty list.
  net.on('/business/detail', ok({ bid: 1001 }))
  t = await mountAppPage(BankCardList, { route: 'bankCard' })
  await t.settle()
  expect(t.el.querySelectorAll('.bc-card')).toHaveLength(0)
  t.el.querySelector<HTMLElement>('.bc-add')!.click()
  await t.settle()
  expect(t.stack().at(-1)).toBe('pages-sub/addBankCard/index')
})
