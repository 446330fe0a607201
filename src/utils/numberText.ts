// Numbers typed on a decimal keypad. Number() reads "" and " " as 0 and takes "1e3" or "0x10";
// a keypad that still lets "1..2" through must not turn it into a silent 0 either.

const DECIMAL = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/

/** The value of a typed decimal text; NaN when it is empty or not a plain decimal. */
export function readDecimal(text: unknown): number {
  if (typeof text === 'number') return text
  return typeof text === 'string' && DECIMAL.test(text) ? Number(text) : NaN
}

/** A typed amount that must be more than 0: false for an empty or unreadable text too. */
export const isPositiveDecimal = (text: unknown): boolean => readDecimal(text) > 0

/** The typed value to send: 0 when it does not read as a number. */
export const decimalOrZero = (text: unknown): number => {
  const n = readDecimal(text)
  return Number.isFinite(n) ? n : 0
}
