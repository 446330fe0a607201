import dayjs from 'dayjs'

/** A local day as YYYY-MM-DD. */
export const dayText = (d: Date): string => dayjs(d).format('YYYY-MM-DD')

/** A YYYY-MM-DD text as the local midnight of that day; undefined when it is no real day. */
export function readDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined
}
