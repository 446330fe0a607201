// Small pieces the area readers share. Answers are read once, where they enter the app, by readers
// that tolerate missing or odd fields; these are their common first steps.

/** The answer's members, or none when it is not an object. */
export const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})
