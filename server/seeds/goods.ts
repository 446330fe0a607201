// The set meals the demo starts with: the demo merchant's on sale, off sale and free ones, and the
// second merchant's, none of them on sale.
import type { Goods, GoodsState } from '../routes/goods'

function meal(g: Omit<Goods, 'is_free' | 'imgs' | 'description' | 'created_at' | 'updated_at'> & Partial<Goods>): Goods {
  return {
    is_free: 0,
    imgs: '',
    description: g.intro,
    created_at: '2026-06-01 10:00:00',
    updated_at: '2026-06-01 10:00:00',
    ...g,
  }
}

export const seedGoods = (): GoodsState => ({
  list: [
    meal({
      gid: 3001,
      bid: 1001,
      name: '招牌双人套餐',
      price: 168,
      stock: 200,
      intro: '招牌烤鱼配两份小菜，适合两人小聚',
      content: [
        { title: '招牌烤鱼', price: 128, num: 1 },
        { title: '凉拌木耳', price: 18, num: 1 },
        { title: '酸梅汤', price: 12, num: 2 },
      ],
      status: 1,
      sell_num: 86,
      labels: '双人餐,招牌',
    }),
    meal({
      gid: 3002,
      bid: 1001,
      name: '四人欢聚套餐',
      price: 298,
      stock: 100,
      intro: '四菜一汤，朋友聚会首选',
      content: [
        { title: '香辣蟹', price: 158, num: 1 },
        { title: '小炒黄牛肉', price: 68, num: 1 },
        { title: '清炒时蔬', price: 28, num: 2 },
        { title: '番茄蛋汤', price: 22, num: 1 },
      ],
      status: 1,
      sell_num: 41,
      labels: '四人餐,聚会',
    }),
    meal({
      gid: 3003,
      bid: 1001,
      name: '工作日单人午餐',
      price: 39.9,
      stock: 0,
      intro: '一荤一素一饭，限工作日',
      content: [
        { title: '红烧肉', price: 28, num: 1 },
        { title: '时令青菜', price: 10, num: 1 },
        { title: '米饭', price: 2, num: 1 },
      ],
      status: 0,
      sell_num: 230,
      labels: '单人餐',
    }),
    // A free set meal: customers book it and redeem it at the counter like the others.
    meal({
      gid: 3004,
      bid: 1001,
      name: '到店打卡赠饮',
      price: 0,
      is_free: 1,
      stock: 500,
      intro: '到店出示即送酸梅汤一杯',
      content: [{ title: '酸梅汤', price: 0, num: 1 }],
      status: 1,
      sell_num: 158,
      labels: '免费,打卡',
    }),
    // The second merchant has a set meal, but none on sale: it is the shop that may not open.
    meal({
      gid: 3101,
      bid: 1002,
      name: '家常三人餐',
      price: 128,
      stock: 50,
      intro: '三菜一汤',
      content: [
        { title: '回锅肉', price: 38, num: 1 },
        { title: '麻婆豆腐', price: 22, num: 1 },
        { title: '干煸四季豆', price: 26, num: 1 },
        { title: '紫菜蛋花汤', price: 16, num: 1 },
      ],
      status: 0,
      sell_num: 12,
      labels: '三人餐',
    }),
  ],
  nextGid: 3200,
})
