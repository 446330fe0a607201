// The developer panel's store: the recorded backend requests of this run, newest first.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const DEBUG_RECORD_LIMIT = 200

export interface DebugRequestRecord {
  id: string
  url: string
  method: string
  headers?: unknown
  query?: Record<string, unknown>
  body?: unknown
  /** ms since the epoch. */
  startTime: number
  /** Absent until the answer. */
  statusCode?: number
  /** ms. */
  duration?: number
  responseHeaders?: unknown
  responseData?: unknown
  error?: unknown
}

export type NewDebugRecord = Omit<DebugRequestRecord, 'id'>

function newId(): string {
  let tail = ''
  while (tail.length < 7) tail += Math.random().toString(36).slice(2)
  return `${Date.now()}_${tail.slice(0, 7)}`
}

export const useDebugStore = defineStore('debug', () => {
  // The list and its index stay outside reactivity; `records` is a fresh copy after each change,
  // so the panel re-renders once per change rather than tracking 200 deep objects.
  let list: DebugRequestRecord[] = []
  const byId = new Map<string, DebugRequestRecord>()

  const records = ref<DebugRequestRecord[]>([])
  const selectedId = ref('')
  const visible = ref(false)

  function refresh(): void {
    records.value = list.map((r) => ({ ...r }))
  }

  function addRequest(record: NewDebugRecord): string {
    let id = newId()
    while (byId.has(id)) id = newId()
    const entry: DebugRequestRecord = { ...record, id }
    list.unshift(entry)
    byId.set(id, entry)
    while (list.length > DEBUG_RECORD_LIMIT) {
      const dropped = list.pop()
      if (dropped) byId.delete(dropped.id)
    }
    refresh()
    return id
  }

  function updateResponse(id: string, fields: Partial<NewDebugRecord>): void {
    const entry = byId.get(id)
    if (!entry) {
      console.warn('[debug] updateResponse: record not found', id)
      return
    }
    Object.assign(entry, fields)
    refresh()
  }

  function clear(): void {
    list = []
    byId.clear()
    selectedId.value = ''
    records.value = []
  }

  function select(id: string): void {
    selectedId.value = id
  }

  function toggleVisible(): void {
    visible.value = !visible.value
  }

  function setVisible(value: boolean): void {
    visible.value = value
  }

  return { records, selectedId, visible, addRequest, updateResponse, clear, select, toggleVisible, setVisible }
})
