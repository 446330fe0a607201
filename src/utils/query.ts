// The flat query object a page address and a request both carry.

/** A value of a flat query object; absent values (undefined, null) are left out of the query string. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryObject = { [key: string]: QueryValue | QueryValue[] }

/** The transition of a page opened by `pageTo`; absent means the shell's default. */
export interface PageAnimation {
  type?: string
  duration?: number
}
