// The suggested reply of `ai/getReplyByAi`, which comes in several shapes.

/**
 * The suggested text: the answer's `data` when it has one, else the answer itself; of that, its
 * `content` when it is a record, the value when it is text, else nothing.
 */
export function readAiReply(answer: unknown): string {
  const outer = answer && typeof answer === 'object' && !Array.isArray(answer) && 'data' in answer ? (answer as { data: unknown }).data : answer
  if (typeof outer === 'string') return outer
  if (outer && typeof outer === 'object' && !Array.isArray(outer)) {
    const content = (outer as { content?: unknown }).content
    return typeof content === 'string' ? content : ''
  }
  return ''
}
