// The order detail's rules: how its times and the set meal's name are shown.

/** A time as received, with the first "T" read as the blank between date and time. */
export const detailTime = (t: string): string => (t ? t.replace('T', ' ') : '')

/** Names longer than this are set in a smaller type, so they still fit two lines. */
export const LONG_NAME = 12

export const isLongName = (name: string): boolean => [...name].length > LONG_NAME
