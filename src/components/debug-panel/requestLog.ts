// Feeds the panel's network list from the HTTP client's request log (already stripped of credentials).
import { getRequestLog, onRequestLog, type RequestLogEntry } from '@/http/log'
import type { NewDebugRecord, useDebugStore } from './store'

type DebugStore = ReturnType<typeof useDebugStore>

const connected = new WeakSet<object>()

export function recordOfLogEntry(entry: RequestLogEntry): NewDebugRecord {
  const sent = (entry.request && typeof entry.request === 'object' ? entry.request : {}) as Record<string, unknown>
  const query = sent.query && typeof sent.query === 'object' ? (sent.query as Record<string, unknown>) : undefined
  const record: NewDebugRecord = {
    url: entry.url,
    method: entry.method,
    headers: sent.header,
    query,
    body: sent.data,
    startTime: entry.time - entry.duration,
    duration: entry.duration,
  }
  // Status 0: no answer came, and the logged value is the platform's failure.
  if (entry.status) {
    record.statusCode = entry.status
    record.responseData = entry.response
  } else {
    record.error = entry.response
  }
  return record
}

/** Once per store: copies what the log holds, then every new entry. */
export function connectRequestLog(store: DebugStore): void {
  if (connected.has(store)) return
  connected.add(store)
  for (const entry of getRequestLog()) store.addRequest(recordOfLogEntry(entry))
  onRequestLog((entry) => {
    store.addRequest(recordOfLogEntry(entry))
  })
}
