// Number fields: only digits reach the form, whatever the keyboard or a paste let through.

export function keepDigits(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}

/** For a plain input's input event: keeps the digits, shows them back in the box, and answers them. */
export function digitsFromInput(e: Event, max: number): string {
  const input = e.target as HTMLInputElement
  const digits = keepDigits(input.value, max)
  if (input.value !== digits) input.value = digits
  return digits
}
