// What the kit's views write: a message's list-row abstract, the time labels, the text of a refusal.
import { ImErrorCode, MessageType, type WireMessage } from '@shared/im-protocol'

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A row's time: "HH:mm" today, "昨天" yesterday, "MM/DD" this year, else "YYYY/MM/DD". */
export function conversationTimeLabel(seconds: number, now = new Date()): string {
  if (!seconds) return ''
  const d = new Date(seconds * 1000)
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  if (d.getTime() >= startOfToday) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.getTime() >= startOfToday - 86400000) return '昨天'
  if (d.getFullYear() === now.getFullYear()) return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** A divider's time inside the chat: the clock alone today, with the date before it otherwise. */
export function messageTimeLabel(seconds: number, now = new Date()): string {
  const d = new Date(seconds * 1000)
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const day = conversationTimeLabel(seconds, now)
  return day === clock ? clock : `${day} ${clock}`
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** The one-line abstract of a message. */
export function messageAbstract(m: WireMessage | null | undefined): string {
  if (!m) return ''
  const p = m.payload ?? {}
  switch (m.type) {
    case MessageType.Text:
      return str(p.text)
    case MessageType.Image:
      return '[图片]'
    case MessageType.Video:
      return '[视频]'
    case MessageType.Voice:
      return '[语音]'
    case MessageType.File:
      return '[文件]'
    case MessageType.Custom:
      return str(p.description) || '[自定义消息]'
    case MessageType.GroupTip:
      return str(p.text) || '[群提示]'
    default:
      return '[消息]'
  }
}

/** A found message's line: its abstract, with a file's name, by which it may have been found. */
export function searchHitText(m: WireMessage | null | undefined): string {
  if (m?.type === MessageType.File) {
    const name = str(m.payload?.fileName)
    return name ? `[文件] ${name}` : '[文件]'
  }
  return messageAbstract(m)
}

/** A file size for people: "512 B", "1.5 KB", "3.2 MB". */
export function fileSizeLabel(bytes: unknown): string {
  const n = typeof bytes === 'number' && bytes > 0 ? bytes : 0
  if (!n) return ''
  if (n < 1024) return `${n} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  return `${(n / 1024 / 1024).toFixed(1)} MB`
}

/**
 * A media URL from a message, kept only when it is a web address (or one of the app's own files):
 * messages come from other clients, and a "javascript:" link must never be followed.
 */
export function safeMediaUrl(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  try {
    const parsed = new URL(url, 'http://relative.invalid/')
    return ['http:', 'https:', 'blob:'].includes(parsed.protocol) ? url : ''
  } catch {
    return ''
  }
}

/** What the merchant is told when a group or conversation operation is refused. */
export function operationFailureText(err: unknown, fallback = '操作失败，请重试'): string {
  const code = (err as { code?: unknown } | null)?.code
  switch (code) {
    case ImErrorCode.NoGroupPermission:
      return '没有权限进行此操作'
    case ImErrorCode.NotGroupMember:
      return '你已不在该群聊中'
    case ImErrorCode.GroupNotFound:
      return '该群聊已解散'
    case ImErrorCode.NetworkUnavailable:
    case ImErrorCode.Timeout:
      return '网络异常，请稍后重试'
    default:
      return fallback
  }
}

/** When a member's mute ends (seconds), as the management list shows it. */
export function muteEndLabel(muteUntil: number): string {
  if (!muteUntil) return ''
  const d = new Date(muteUntil * 1000)
  return `禁言至 ${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A member's role tag; none for a plain member. */
export function roleLabel(role: number): string {
  return role === 400 ? '群主' : role === 300 ? '管理员' : ''
}
