/*
 * Checks the two pure rules behind the credentials page: which credential a route's `type` picks,
 * and which body is built from a merchant record. The body tests feed the result of the first rule
 * into the second, as a save does. No page or network is involved.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultBusinessDetail, type BusinessDetail } from '@/http/api/business/record'
import { buildCredentialsBody, credentialTypeOf } from './credentials'

/**
 * `over` is spread last so that it wins, even when it sets a field to undefined or null.
 */
const record = (over: Partial<BusinessDetail> = {}): BusinessDetail => ({
  ...createDefaultBusinessDetail(),
  bid: 1001,
  name: '长沙湘味餐饮有限公司',
  nickname: '湘味小馆',
  lat: 30.2,
  story: '<p>故事</p>',
  status: 3,
  open_time: '{"type":"2","weekday":"周一","time":["09:00-18:00"]}',
  clear_card: 'clear.jpg',
  food_card: 'food.jpg',
  manager_img: 'licence.jpg',
  smock_wine_card: '',
  services: 'WiFi',
  ...over,
})

describe('credential types', () => {
  // Plain objects inherit 'toString', so a bare lookup would return a function; it must fall back
  // like the unknown 'passport'.
  it.each([
    [undefined, '营业执照', 'manager_img'],
    ['food_card', '食品经营许可证', 'food_card'],
    ['clear_card', '公共卫生许可证', 'clear_card'],
    ['smock_wine_card', '烟酒售卖许可证', 'smock_wine_card'],
    ['passport', '营业执照', 'manager_img'],
    ['toString', '营业执照', 'manager_img'],
  ])('%j is %s in %s', (type, label, field) => {
    const t = credentialTypeOf(type)
    expect([t.label, t.field, t.tip]).toEqual([label, field, `上传${label}`])
  })
})

describe('the credentials body', () => {
  it('sends the 18 fields in order, the new image in its own field and the others as they were', () => {
    const body = buildCredentialsBody(record(), credentialTypeOf('food_card'), 'https://cdn.test/new-food.jpg')
    // Arrays are compared by position, so this also fails when a field such as nickname, lat or
    // services slips into the body.
    expect(Object.keys(body)).toEqual([
      'bid', 'name', 'contact', 'location', 'main_product', 'door_img', 'main_img', 'full_view', 'imgs', 'video', 'story', 'status',
      'open_time', 'labels', 'clear_card', 'food_card', 'manager_img', 'smock_wine_card',
    ])
    expect(body).toMatchObject({
      bid: 1001,
      status: 3,
      open_time: '{"type":"2","weekday":"周一","time":["09:00-18:00"]}',
      clear_card: 'clear.jpg',
      food_card: 'https://cdn.test/new-food.jpg',
      manager_img: 'licence.jpg',
      smock_wine_card: '',
    })
  })

  it('leaves open_time out when it is empty', () => {
    for (const open_time of [undefined, null, '']) {
      const body = buildCredentialsBody(record({ open_time }), credentialTypeOf(undefined), 'x.jpg')
      // Tested with `in`, because a key present with the value undefined would pass a plain
      // comparison.
      expect('open_time' in body).toBe(false)
      expect(body.manager_img).toBe('x.jpg')
    }
  })
})
