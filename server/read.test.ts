/*
 * Pins down how the request readers turn raw input into typed values, each table row pairing one
 * input with the results expected of it. The requests are stubs holding nothing but a body, so no
 * server runs. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { bodyOf, intOf, numberOf, pagingOf, positiveInt, strictBodyOf } from './read'

const req = (body: unknown) => ({ body }) as FastifyRequest

describe('the body readers', () => {
  it.each([
    ['an object', { a: 1 }, { a: 1 }, { a: 1 }],
    ['a list', [1, 2], {}, null],
    ['a text', 'x', {}, null],
    ['a number', 42, {}, null],
    ['null', null, {}, null],
    ['no body', undefined, {}, null],
  ])('%s', (_, body, loose, strict) => {
    expect(bodyOf(req(body))).toEqual(loose)
    expect(strictBodyOf(req(body))).toEqual(strict)
  })

  it('lets an absent body read as empty only where asked', () => {
    expect(strictBodyOf(req(undefined), true)).toEqual({})
    expect(strictBodyOf(req(null), true)).toEqual({})
    // An empty list was sent, not left out, so the flag does not rescue it; undefined and null are
    // what count as absent.
    expect(strictBodyOf(req([]), true)).toBeNull()
  })
})

describe('the number readers', () => {
  it.each([
    [3, 3, 3],
    ['3', 3, 3],
    [' 7 ', 7, 7],
    [2.5, 2.5, undefined],
    ['', undefined, undefined],
    ['  ', undefined, undefined],
    ['3a', undefined, undefined],
    [Infinity, undefined, undefined],
    [NaN, undefined, undefined],
    [2 ** 60, 2 ** 60, undefined],
    [true, undefined, undefined],
    [null, undefined, undefined],
    [[5], undefined, undefined],
  ])('%j reads as the number %j and the whole number %j', (v, n, i) => {
    expect(numberOf(v)).toBe(n)
    expect(intOf(v)).toBe(i)
  })

  it.each([
    ['5', 5],
    [500, 100],
    [0, 10],
    [-3, 10],
    [1.5, 10],
    ['x', 10],
    [2 ** 60, 100],
  ])('positiveInt(%j) within 1..100 is %j', (v, want) => {
    expect(positiveInt(v, 10, 100)).toBe(want)
  })

  it('pages from 1 and caps a page at 100 rows; an unreadable bound falls back', () => {
    expect(pagingOf({})).toEqual({ page: 1, limit: 10 })
    expect(pagingOf({ page: '3', limit: 1000 })).toEqual({ page: 3, limit: 100 })
    // 2 ** 60 is a whole number beyond the safe range, so intOf drops it and the page falls back
    // to 1, while positiveInt above caps the same value to 100.
    expect(pagingOf({ page: 2 ** 60, limit: 0 })).toEqual({ page: 1, limit: 10 })
  })
})
