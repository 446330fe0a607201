/*
 * Checks the form rules without mounting a page: which toast a form fails with, the body built
 * from it, and how it is rebuilt from a draft or a saved set meal. `filled` supplies a form that
 * passes, and the submission cases change one part of it at a time or combine faults to prove the
 * order. The draft and saved-meal cases also watch the line ids and `nextId`, because a later line
 * must not share an id with one already there.
 */
import { describe, expect, it } from 'vitest'
import { readGoods } from '@/http/api/goods'
import { draftOf, emptyForm, formFromGoods, goodsBody, productError, restoreDraft, type ProductForm } from './product'

/**
 * Passes `productError` as it stands. The spread is shallow, so an override of `lines` replaces
 * the whole list; the blanks around the intro are there for the trimming test.
 */
const filled = (over: Partial<ProductForm> = {}): ProductForm => ({
  name: '招牌双人餐',
  price: '99',
  isFree: 0,
  stock: '10',
  intro: ' 一句话 ',
  covers: ['http://h/a.jpg'],
  lines: [
    { id: 1, title: '烤鱼', price: '80', num: '1' },
    { id: 2, title: '可乐', price: '5', num: '2' },
  ],
  ...over,
})
const line2 = (over: Record<string, string>) => [filled().lines[0], { ...filled().lines[1], ...over }]

describe('productError, in the order the tests run', () => {
  it.each<[string, Partial<ProductForm>, string | null]>([
    ['everything missing', { ...emptyForm().form }, '请输入套餐名称'],
    ['a name of blanks', { name: '   ' }, '请输入套餐名称'],
    ['no cover, nor price', { covers: [], price: '' }, '请至少上传一张套餐图片'],
    ['no price', { price: '' }, '请输入套餐价格'],
    ['price 0', { price: '0' }, '请输入套餐价格'],
    ['price "1..2"', { price: '1..2' }, '请输入套餐价格'],
    ['line 2 without name, line 1 without price', { lines: [{ id: 1, title: '烤鱼', price: '', num: '1' }, { id: 2, title: '', price: '', num: '' }] }, '请输入产品1的单价'],
    ['line 2 without name', { lines: line2({ title: ' ' }) }, '请输入产品2的产品名'],
    ['line 2 price "1..2"', { lines: line2({ price: '1..2' }) }, '请输入产品2的单价'],
    ['line 2 quantity 0', { lines: line2({ num: '0' }) }, '请输入产品2的数量'],
    ['line 2 quantity "2..1"', { lines: line2({ num: '2..1' }) }, '请输入产品2的数量'],
    ['stock empty', { stock: '' }, '请输入套餐库存（最小为1）'],
    ['stock 0.5', { stock: '0.5' }, '请输入套餐库存（最小为1）'],
    ['stock "1..5"', { stock: '1..5' }, '请输入套餐库存（最小为1）'],
    ['stock 1.5', { stock: '1.5' }, null],
    ['free with an empty price and an empty line price', { isFree: 1, price: '', lines: line2({ price: '' }) }, null],
    ['free with a line price "1..2"', { isFree: 1, price: '0', lines: line2({ price: '1..2' }) }, '请输入产品2的单价'],
    ['free, still needing quantities', { isFree: 1, price: '0', lines: line2({ price: '', num: '' }) }, '请输入产品2的数量'],
    ['price left at "0" after free was turned off', { isFree: 0, price: '0' }, '请输入套餐价格'],
  ])('%s → %s', (_name, over, toast) => {
    expect(productError(filled(over))).toBe(toast)
  })
})

describe('goodsBody', () => {
  // The stock of 1.5 goes out unrounded, matching what `productError` lets through.
  it('trims the texts, converts the numbers and keeps the lines in screen order', () => {
    expect(goodsBody(filled({ name: ' 餐 ', stock: '1.5', covers: ['a', 'b'] }), 3001)).toEqual({
      name: '餐',
      price: 99,
      is_free: 0,
      stock: 1.5,
      imgs: 'a,b',
      intro: '一句话',
      content: [
        { title: '烤鱼', price: 80, num: 1 },
        { title: '可乐', price: 5, num: 2 },
      ],
      gid: 3001,
    })
  })

  it('sends a free set meal at 0 and an empty line price as 0, without a gid when creating', () => {
    const body = goodsBody(filled({ isFree: 1, price: '', lines: line2({ price: '' }) }))
    expect(body).toMatchObject({ price: 0, is_free: 1, content: [{ price: 80 }, { price: 0 }] })
    // The key itself has to be absent; a `gid` holding undefined would fail here.
    expect(body).not.toHaveProperty('gid')
  })
})

describe('the draft', () => {
  // Ids 4 and 9 are usable and stay, so the next is 9 + 1 = 10. `savedAt` is written to the draft
  // but has no place in the restored form.
  it('comes back as it was kept, and a line added later takes a fresh id', () => {
    const form = filled({ lines: [{ id: 4, title: 'a', price: '1', num: '1' }, { id: 9, title: 'b', price: '', num: '' }] })
    const stored = JSON.stringify(draftOf(form, 1764660000000))
    const back = restoreDraft(stored)
    expect(back.form).toEqual(form)
    expect(back.nextId).toBe(10)
    expect(JSON.parse(stored).savedAt).toBe(1764660000000)
  })

  // The largest usable id is 3, so new ones start at 4. The first line keeps 3, then the repeated,
  // missing, negative and fractional ids become 4, 5, 6 and 7, which leaves 8 for the next line.
  it('gives lines with missing or repeated ids new ones after the largest', () => {
    const back = restoreDraft(JSON.stringify({ productItems: [{ id: 3, title: 'a' }, { id: 3, title: 'b' }, { title: 'c' }, { id: -1 }, { id: 1.5 }] }))
    const ids = back.form.lines.map((l) => l.id)
    expect(ids).toEqual([3, 4, 5, 6, 7])
    expect(back.nextId).toBe(8)
  })

  // The list and null parse without an error and are turned away afterwards by their shape. The
  // object is refused before parsing, since a draft is kept as text.
  it.each([['unreadable text', '{"name":'], ['a list', '[1]'], ['JSON null', 'null'], ['nothing', ''], ['not text', { name: 'x' }]])(
    'gives the empty form for %s',
    (_n, stored) => {
      expect(restoreDraft(stored)).toEqual(emptyForm())
    },
  )

  // `isFree` is the text "1" here, which does not count as free. The empty list falls back to the
  // blank line with id 1, so the next id is 2.
  it('keeps one blank line when the draft has none, and reads only the number 1 as free', () => {
    const back = restoreDraft(JSON.stringify({ name: '餐', isFree: '1', productItems: [] }))
    expect(back.form).toMatchObject({ name: '餐', isFree: 0, lines: [{ id: 1, title: '' }] })
    expect(back.nextId).toBe(2)
  })
})

describe('formFromGoods', () => {
  // The empty part in `imgs` must not become a cover, and without an `intro` the labels fill that
  // field.
  const saved = { gid: 3001, name: '餐', price: 168, is_free: 0, stock: 200, imgs: 'a,,b', labels: '招牌', status: 1 }

  // The second item has no price, which must show as an empty field and not as 0 or "undefined".
  // Ids count from 0, so two lines give 0 and 1 and the next id equals the number of lines.
  it.each([
    ['a list', [{ title: '烤鱼', price: 128, num: 1 }, { title: '汤', num: 2 }]],
    ['JSON text', JSON.stringify([{ title: '烤鱼', price: 128, num: 1 }, { title: '汤', num: 2 }])],
  ])('reads content given as %s the same way', (_n, content) => {
    const { form, nextId } = formFromGoods(readGoods({ ...saved, content }))
    expect(form.lines).toEqual([
      { id: 0, title: '烤鱼', price: '128', num: '1' },
      { id: 1, title: '汤', price: '', num: '2' },
    ])
    expect(nextId).toBe(2)
    expect(form).toMatchObject({ name: '餐', price: '168', stock: '200', covers: ['a', 'b'], intro: '招牌', isFree: 0 })
  })

  it.each([['empty', []], ['unreadable', '[{'], ['absent', undefined]])('shows one blank line for %s content', (_n, content) => {
    // The stand-by blank line takes id 1, unlike lines read from content, which start at 0.
    expect(formFromGoods(readGoods({ ...saved, content })).form.lines).toEqual([{ id: 1, title: '', price: '', num: '' }])
  })

  it('reads is_free as free only when it is the number 1', () => {
    expect(formFromGoods(readGoods({ ...saved, is_free: 1 })).form.isFree).toBe(1)
    expect(formFromGoods(readGoods({ ...saved, is_free: '1' })).form.isFree).toBe(0)
  })
})
