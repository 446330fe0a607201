// The demo merchant's marketing activities, dated around the moment the state is seeded, so the demo
// always shows one running, one paused, one ended and one yet to start; and one of the second
// merchant's, which the demo merchant must neither see nor change.
import type { Dayjs } from 'dayjs'
import { platformTime } from '../clock'
import { MarketCategory, type MarketActivity, type MarketState } from '../routes/market'

const wire = (d: Dayjs): string => d.format('YYYY-MM-DDTHH:mm:ss')

export function seedMarket(): MarketState {
  const today = platformTime().startOf('day')
  const stamp = (d: Dayjs) => d.format('YYYY-MM-DD HH:mm:ss')
  const base = { num: 100, created_at: stamp(today.subtract(20, 'day').hour(9)), updated_at: stamp(today.subtract(2, 'day').hour(15)) }
  const list: MarketActivity[] = [
    {
      ...base,
      mid: 4001,
      bid: 1001,
      category: MarketCategory.Discount,
      title: '周末双人特惠',
      gids: '3001,3002',
      start_time: wire(today.subtract(7, 'day').hour(10)),
      end_time: wire(today.add(14, 'day').hour(22)),
      discount: 85,
      start_price: 0,
      cancel: 0,
      sell_num: 37,
      status: 0,
    },
    {
      ...base,
      mid: 4002,
      bid: 1001,
      category: MarketCategory.FullReduce,
      title: '满200减30',
      gids: '3002',
      start_time: wire(today.subtract(3, 'day').hour(11)),
      end_time: wire(today.add(30, 'day').hour(21)),
      discount: 0,
      start_price: 200,
      cancel: 30,
      sell_num: 12,
      status: 1,
    },
    {
      ...base,
      mid: 4003,
      bid: 1001,
      category: MarketCategory.Discount,
      title: '开业酬宾',
      gids: '3001',
      start_time: wire(today.subtract(40, 'day').hour(10)),
      end_time: wire(today.subtract(10, 'day').hour(22)),
      discount: 80,
      start_price: 0,
      cancel: 0,
      sell_num: 95,
      status: 0,
    },
    {
      ...base,
      mid: 4004,
      bid: 1001,
      category: MarketCategory.FullReduce,
      title: '元旦满减',
      gids: '3001,3002',
      start_time: wire(today.add(3, 'day').hour(10)),
      end_time: wire(today.add(5, 'day').hour(22)),
      discount: 0,
      start_price: 150,
      cancel: 20,
      num: 0,
      sell_num: 0,
      status: 0,
    },
    // The second merchant's, which the demo merchant must neither see nor change.
    {
      ...base,
      mid: 4101,
      bid: 1002,
      category: MarketCategory.Discount,
      title: '家常菜九折',
      gids: '3101',
      start_time: wire(today.subtract(1, 'day').hour(10)),
      end_time: wire(today.add(6, 'day').hour(22)),
      discount: 90,
      start_price: 0,
      cancel: 0,
      sell_num: 3,
      status: 0,
    },
  ]
  return { list, nextMid: 4200 }
}

