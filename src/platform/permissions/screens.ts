// The simulated system's own screens: the permission dialog it shows when an answer is not
// scripted, and the app's settings page (the "app info" screen with its permission switches).
import type { SimAnswer, SimState } from './sim'

/**
 * Gives the dialog its wording and also supplies the base rows of the settings page. A permission
 * without an entry still works: the dialog falls back to a general phrase, and the settings page
 * lists it once it is granted or blocked.
 */
const WHAT: Record<string, string> = {
  'android.permission.CAMERA': '拍摄照片和录制视频',
  'android.permission.RECORD_AUDIO': '录制音频',
  'android.permission.ACCESS_FINE_LOCATION': '获取此设备的精确位置信息',
  'android.permission.ACCESS_COARSE_LOCATION': '获取此设备的大致位置信息',
  'android.permission.READ_MEDIA_IMAGES': '访问此设备上的照片',
  'android.permission.READ_MEDIA_VIDEO': '访问此设备上的视频',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': '访问此设备上的照片和视频',
  'android.permission.READ_EXTERNAL_STORAGE': '访问此设备上的照片、媒体内容和文件',
  'android.permission.WRITE_EXTERNAL_STORAGE': '修改或删除此设备上的照片、媒体内容和文件',
}

function appName(): string {
  // A title of only spaces trims to an empty string, which is falsy, so the fallback name is used
  // then too.
  return (typeof document !== 'undefined' && document.title.trim()) || '此应用'
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text !== undefined) e.textContent = text
  return e
}

type Pending = { name: string; answer: (a: SimAnswer) => void; root: HTMLElement }
/**
 * Dialogs not yet answered, oldest first. Index 0 is the one the driver reads and answers, and an
 * entry leaves the queue when it is answered or when closeSimScreens empties it.
 */
const pending: Pending[] = []

/** Answers the system dialog on screen (the driver's "tap"); false when none is open. */
export function answerOpenDialog(a: SimAnswer): boolean {
  const p = pending[0]
  if (!p) return false
  // Takes the same path as a tap on a button, so the entry is unqueued, its dialog removed and the
  // askPerson promise resolved.
  p.answer(a)
  return true
}

export function openDialogPermission(): string | undefined {
  return pending[0]?.name
}

/** Shows the system's permission dialog for one permission and resolves with the person's answer. */
export function askPerson(name: string): Promise<SimAnswer> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') {
      // With no page to draw on nobody could answer, so this settles at once instead of leaving
      // requestPermissions waiting. The name lands in deniedPresent and is not blocked.
      resolve('denied')
      return
    }
    // The layer sits at 2700, above the settings page (2600) and the native views (2500), so an
    // open dialog covers both.
    const root = el('div', 'position:fixed;inset:0;z-index:2700;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center')
    root.dataset.systemPermissionDialog = name
    const card = el('div', 'width:calc(100% - 24px);margin-bottom:16px;background:#f3f3f7;border-radius:24px;padding:24px 20px 12px;box-sizing:border-box;font-family:sans-serif')
    card.append(
      el('div', 'font-size:13px;color:#666;text-align:center;margin-bottom:8px', name.replace('android.permission.', '')),
      el('div', 'font-size:17px;color:#111;text-align:center;line-height:1.5;margin-bottom:18px', `要允许“${appName()}”${WHAT[name] ?? '使用此权限'}吗？`),
    )
    const entry: Pending = {
      name,
      root,
      answer: (a) => {
        const i = pending.indexOf(entry)
        // The guard matters because splice(-1, 1) would drop the last entry, which belongs to
        // another dialog, if this one had already left the queue.
        if (i >= 0) pending.splice(i, 1)
        root.remove()
        // Only reports the answer; requestPermissions records it in the granted or blocked set.
        resolve(a)
      },
    }
    const choices: Array<[string, SimAnswer]> = [
      ['仅在使用该应用时允许', 'granted'],
      ['拒绝', 'denied'],
      ['拒绝且不再询问', 'deniedForever'],
    ]
    for (const [text, a] of choices) {
      const b = el('button', 'display:block;width:100%;border:0;background:#fff;border-radius:14px;margin:6px 0;padding:13px 0;font-size:15px;color:#1a5fd0', text)
      b.type = 'button'
      b.dataset.answer = a
      b.addEventListener('click', () => entry.answer(a))
      card.appendChild(b)
    }
    root.appendChild(card)
    pending.push(entry)
    document.body.appendChild(root)
  })
}

const SETTINGS_ID = 'cy-sim-app-settings'

/** The app's settings page of the simulated system, with its permission switches. */
export function showSettingsPage(state: SimState, title: string): void {
  if (typeof document === 'undefined') return
  // Opening the page again replaces the old one, so its switches are rebuilt from the current
  // state.
  document.getElementById(SETTINGS_ID)?.remove()
  const root = el('div', 'position:fixed;inset:0;z-index:2600;background:#f5f5f5;font-family:sans-serif;overflow:auto')
  root.id = SETTINGS_ID
  root.dataset.systemSettings = title
  const bar = el('div', `display:flex;align-items:center;height:52px;padding:${state.config.statusBarHeight ?? 0}px 12px 0;background:#fff;font-size:18px`)
  const back = el('button', 'border:0;background:none;font-size:26px;width:40px;height:40px;color:#111', '‹')
  back.type = 'button'
  back.setAttribute('aria-label', '返回')
  back.addEventListener('click', () => root.remove())
  bar.append(back, el('span', 'margin-left:4px', '应用信息'))
  root.append(bar, el('div', 'padding:20px 16px 8px;font-size:20px;color:#111', appName()), el('div', 'padding:0 16px 16px;font-size:13px;color:#888', title))
  root.appendChild(el('div', 'padding:8px 16px;font-size:13px;color:#1a5fd0', '权限'))
  // The Set keeps a name from getting two rows: with CAMERA and one unlisted name granted, the
  // nine known names plus that one give ten rows.
  const names = [...new Set([...Object.keys(WHAT), ...state.granted, ...state.blocked])]
  for (const name of names) {
    const row = el('label', 'display:flex;align-items:center;justify-content:space-between;background:#fff;padding:14px 16px;border-bottom:1px solid #eee;font-size:15px')
    const label = el('span', '', name.replace('android.permission.', ''))
    const sw = el('input', 'width:20px;height:20px')
    sw.type = 'checkbox'
    // Read once when the row is built; later changes to the state do not move a switch already on
    // screen.
    sw.checked = state.granted.has(name)
    sw.dataset.permission = name
    sw.addEventListener('change', () => {
      // Switching a permission in the settings is what a person does after a refusal for good.
      if (sw.checked) {
        state.granted.add(name)
        // Without this a granted name would stay blocked, and switching it off again would make
        // the next request report deniedAlways. As it is, a name switched on and then off is in
        // neither set, so the system prompts again.
        state.blocked.delete(name)
      } else state.granted.delete(name)
    })
    row.append(label, sw)
    root.appendChild(row)
  }
  document.body.appendChild(root)
}

export function closeSimScreens(): void {
  // splice(0) empties the queue while handing over its entries. The dialogs go away unanswered:
  // their promises stay unsettled, so a request waiting on one calls neither success nor fail.
  for (const p of pending.splice(0)) p.root.remove()
  if (typeof document === 'undefined') return
  document.getElementById(SETTINGS_ID)?.remove()
}
