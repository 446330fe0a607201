// The showcase tab's rules: the cover URL of the grid, when the start button is off, the header and
// the shop states that refuse a start.
import type { LiveStartDraft } from '@/services/showcase'
import type { UploadSeed } from '@/components/lm-upload/types'

export type CoverItem = UploadSeed

/** The URL of the first cover whose upload succeeded; "" while none has. */
export function coverUrlOf(list: readonly CoverItem[] | null | undefined): string {
  return list?.find((i) => i.status === 'success')?.url ?? ''
}

export function startDisabled(f: { title: string; notice: string; coverUrl: string; submitting: boolean }): boolean {
  return !f.title.trim() || !f.coverUrl || !f.notice.trim() || f.submitting
}

export function headerText(name: string | undefined, living: boolean): string {
  return `${name || '商家'} | ${living ? '展示中' : '未展示'}`
}

/** Closed (1) or not yet open (3): no showcase may start. */
export function shopRefusesShowcase(status: unknown): boolean {
  const s = Number(status)
  return s === 1 || s === 3
}

export interface StartForm {
  title: string
  notice: string
  cover: CoverItem[]
}

/** The form with the draft's non-empty members laid over it. */
export function formFromDraft(form: StartForm, draft: Partial<LiveStartDraft>): StartForm {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    title: text(draft.liveTitle) || form.title,
    notice: text(draft.groupNotice) || form.notice,
    cover: text(draft.coverUrl) ? [{ url: text(draft.coverUrl), status: 'success' }] : form.cover,
  }
}

export function draftFromForm(form: StartForm): LiveStartDraft {
  return { liveTitle: form.title, groupNotice: form.notice, coverUrl: coverUrlOf(form.cover) }
}
