// The Me tab's rules: the profile card from the merchant record, the wallet tiles and their texts,
// and the ways to other pages.
import type { BusinessDetail, Wallet } from '@/http/api'
import { walletBalance } from '@/http/api'
import { ROUTES, type RouteUrl } from '@/utils/routePaths'
import { RouteKind } from '@/utils/pageTo'
import defaultAvatar from '@/static/avatar/default.svg'

export { defaultAvatar }

export interface ProfileCard {
  avatar: string
  nickname: string
  id: string
}

export function profileCardOf(detail: Pick<BusinessDetail, 'door_img' | 'nickname' | 'bid'>): ProfileCard {
  const bid = detail.bid
  return {
    avatar: detail.door_img || defaultAvatar,
    nickname: detail.nickname || '--',
    id: bid && String(bid) !== '0' ? String(bid) : '--',
  }
}

export interface WalletTile {
  label: string
  value: string
  showValue: boolean
  hasEye: boolean
  link?: RouteUrl
}

export function createWalletTiles(): WalletTile[] {
  return [
    { label: '总收益', value: '--', showValue: false, hasEye: true },
    { label: '可提现', value: '--', showValue: false, hasEye: true },
    { label: '已提现', value: '--', showValue: false, hasEye: true },
    { label: '账单明细', value: '', showValue: false, hasEye: false, link: ROUTES.incomeDetail },
  ]
}

export function figureText(tile: Pick<WalletTile, 'value' | 'showValue'>): string {
  return tile.showValue ? `¥${tile.value}元` : '¥***元'
}

/** `cash` of the merchant record as a number; empty or not numeric counts as 0. */
export function cashOf(detail: Pick<BusinessDetail, 'cash'>): number {
  const raw = detail.cash
  if (raw === null || raw === undefined || raw === '') return 0
  const n = Number(raw)
  return Number.isFinite(n) ? n : 0
}

/**
 * The three figures of a wallet answer, in tile order, or null when the answer has no usable
 * `order_profit` (the tiles then keep what they showed).
 */
export function walletFigures(wallet: Wallet, detail: Pick<BusinessDetail, 'cash'>): [string, string, string] | null {
  if (wallet.order_profit === null) return null
  return [wallet.order_profit.toFixed(2), walletBalance(wallet, 'withdrawableAmount').toFixed(2), cashOf(detail).toFixed(2)]
}

export interface QuickEntry {
  label: string
  icon: string
  url: RouteUrl
  kind: RouteKind
}

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { label: '我的店铺', icon: 'shop-o', url: ROUTES.shop, kind: RouteKind.SwitchTab },
  { label: '营销号管理', icon: 'friends-o', url: ROUTES.marketingAccount, kind: RouteKind.Push },
  { label: '去提现', icon: 'balance-o', url: ROUTES.withdraw, kind: RouteKind.Push },
]

export interface FunctionRow {
  key: string
  label: string
  icon: string
  /** None: the row only shows its right-hand text. */
  url?: RouteUrl
}

export const FUNCTION_ROWS: readonly FunctionRow[] = [
  { key: 'accountManage', label: '账号管理', icon: 'manager-o', url: ROUTES.accountManage },
  { key: 'liveRecord', label: '城市橱窗记录', icon: 'video-o', url: ROUTES.liveRecord },
  { key: 'groupManage', label: '群聊管理', icon: 'chat-o', url: ROUTES.groupManage },
  { key: 'orderHome', label: '订单管理', icon: 'orders-o', url: ROUTES.orderHome },
  { key: 'reviewManage', label: '评价管理', icon: 'comment-o', url: ROUTES.reviewManage },
  { key: 'version', label: '当前版本', icon: 'upgrade' },
  { key: 'about', label: '关于我们', icon: 'info-o', url: ROUTES.about },
]
