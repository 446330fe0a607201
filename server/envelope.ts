// Answers in the backend's one shape, { code, data, msg }.
import type { Envelope } from '../shared/envelope'

export type { Envelope }

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, data, msg }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, data, msg }
}
