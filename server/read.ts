// How every route and socket op reads what a client sent. A body is hostile until read: these turn a
// request's members into typed values, and anything odd into undefined (or the fallback), so the
// route answers it with its own 400 instead of tripping over it.
import type { FastifyRequest } from 'fastify'

/** A record: an object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

/** A value as an object; anything else (null, a list, a text, a number) reads as empty. */
export const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/** A JSON body as an object; anything else (no body, null, a list, a number) reads as empty. */
export const bodyOf = (req: FastifyRequest): Record<string, unknown> => recordOf(req.body)

/**
 * A JSON body as an object, or null when what was sent is not one, for the routes that refuse such a
 * body outright; an absent body reads as empty where `absentIsEmpty` says so.
 */
export function strictBodyOf(req: FastifyRequest, absentIsEmpty = false): Record<string, unknown> | null {
  if (absentIsEmpty && (req.body === undefined || req.body === null)) return {}
  return isRecord(req.body) ? req.body : null
}

/** The query string's members. */
export const queryOf = (req: FastifyRequest): Record<string, unknown> => recordOf(req.query)

/** A number, or a numeric text; undefined for anything else (Infinity and NaN included). */
export function numberOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** A whole number from a number or a numeric text; undefined otherwise. */
export function intOf(v: unknown): number | undefined {
  const n = numberOf(v)
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

/** A whole number of at least 1, capped at `max`; `fallback` for anything else. */
export function positiveInt(v: unknown, fallback: number, max: number): number {
  const n = numberOf(v)
  return n === undefined || !Number.isInteger(n) || n < 1 ? fallback : Math.min(n, max)
}

/** A whole number of at least 1; `fallback` when absent, undefined when given but not one. */
export function countOf(v: unknown, fallback: number): number | undefined {
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined
}

/** Paging of the list endpoints: page from 1, limit 1 to 100 (10 when unreadable or past any list). */
export function pagingOf(b: Record<string, unknown>): { page: number; limit: number } {
  const page = intOf(b.page)
  const limit = intOf(b.limit)
  return {
    page: page !== undefined && page >= 1 ? Math.min(page, 100000) : 1,
    limit: limit !== undefined && limit >= 1 ? Math.min(limit, 100) : 10,
  }
}

/** A text cut to `max` characters; '' for anything that is not a text. */
export const textOf = (v: unknown, max = Number.MAX_SAFE_INTEGER): string => (typeof v === 'string' ? v.slice(0, max) : '')
