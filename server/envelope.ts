// The one answer shape of the backend: { code, data, msg }.
export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, data, msg }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, data, msg }
}
