// The IM stand-in's data: users, groups, message threads and each user's conversations.
// Kept in a state slice, so a reset brings back the seed.
import { core, defineSlice } from '../state'
import { MessageType, type MessageTypeValue, type OfflinePushInfo } from '../../shared/im-protocol'

export interface ImUser {
  userID: string
  nickname: string
  avatarURL: string
}

export interface StoredMessage {
  ID: string
  conversationType: 'C2C' | 'GROUP'
  from: string
  /** Receiving user (C2C) or group (GROUP). */
  to: string
  type: MessageTypeValue
  payload: Record<string, unknown>
  time: number
  seq: number
  atUserList?: string[]
  offlinePushInfo?: OfflinePushInfo
}

export interface GroupMember {
  userID: string
  /** 200 member, 300 administrator, 400 owner. */
  role: 200 | 300 | 400
  nameCard: string
  joinTime: number
  /** Seconds since the epoch; 0 when not muted. */
  muteUntil: number
}

export interface ImGroup {
  groupID: string
  name: string
  type: string
  avatarURL: string
  ownerID: string
  notification: string
  introduction: string
  isAllMuted: boolean
  members: Map<string, GroupMember>
}

export interface ConversationEntry {
  conversationID: string
  unreadCount: number
  isPinned: boolean
  isMuted: boolean
  deleted: boolean
  /** Seconds; sorts a conversation that has no message yet. */
  createdAt: number
  /** Messages up to this seq were cleared by this viewer; absent when never cleared. */
  clearedSeq?: number
}

export interface ImWorld {
  users: Map<string, ImUser>
  groups: Map<string, ImGroup>
  /** Thread key → messages, oldest first. */
  threads: Map<string, StoredMessage[]>
  /** userID → conversationID → entry. */
  conversations: Map<string, Map<string, ConversationEntry>>
  /** Signatures ended early by the test control. */
  revokedSigs: Set<string>
  nextMessageNo: number
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export function threadKey(type: 'C2C' | 'GROUP', a: string, b: string): string {
  return type === 'GROUP' ? `group:${b}` : `c2c:${[a, b].sort().join('|')}`
}

// The service keeps a bounded history, so that no sender, nor many of them together, can grow the
// world without end: a conversation keeps its newest messages, and past a budget for all of them the
// longest histories lose their oldest first (a flood trims the flooder's own threads).
/** Newest messages one conversation keeps. */
export const MAX_THREAD_MESSAGES = 1000
/** What every conversation together keeps, in characters of content (plus a fixed share per message). */
export const MAX_STORED_CHARS = 4_000_000
/** What a message costs besides its texts: the record itself. */
const MESSAGE_OVERHEAD = 100

/** A message's share of the budget. */
export function storedSize(m: StoredMessage): number {
  let size = MESSAGE_OVERHEAD
  for (const v of Object.values(m.payload)) if (typeof v === 'string') size += v.length
  return size
}

// A running total per world; recounted exactly before anything is dropped, so a thread deleted
// meanwhile (a dismissed group) is never paid for twice.
const storedChars = new WeakMap<ImWorld, number>()

function countStored(world: ImWorld): number {
  let total = 0
  for (const thread of world.threads.values()) for (const m of thread) total += storedSize(m)
  storedChars.set(world, total)
  return total
}

function trimToBudget(world: ImWorld): void {
  let total = countStored(world)
  if (total <= MAX_STORED_CHARS) return
  // Down to nine tenths, so that a flood at the budget trims once in a while, not at every message.
  const goal = MAX_STORED_CHARS * 0.9
  const sizes = new Map([...world.threads].map(([key, t]) => [key, t.reduce((n, m) => n + storedSize(m), 0)]))
  while (total > goal) {
    let largest = ''
    for (const [key, size] of sizes) if (!largest || size > sizes.get(largest)!) largest = key
    const thread = world.threads.get(largest)
    // The newest message of each thread stays: it carries the seq the next one follows.
    if (!thread || thread.length <= 1) break
    const drop = thread.splice(0, Math.max(1, Math.ceil(thread.length / 10)))
    const freed = drop.reduce((n, m) => n + storedSize(m), 0)
    sizes.set(largest, sizes.get(largest)! - freed)
    total -= freed
  }
  storedChars.set(world, total)
}

/** Demo customers of the platform who write to the merchants. */
const DEMO_CUSTOMERS: ImUser[] = [
  { userID: 'user_3001', nickname: '陈思远', avatarURL: '' },
  { userID: 'user_3002', nickname: '李晓雨', avatarURL: '' },
  { userID: 'user_3003', nickname: '赵一鸣', avatarURL: '' },
]

export const DEMO_GROUP_ID = 'G1001MAIN'

/** A customer who is not in the shop's group yet (she has asked to join it) nor anyone's friend. */
const NEWCOMER: ImUser = { userID: 'user_3004', nickname: '王可欣', avatarURL: '' }
/** A customers' group the demo shop is not in, for the add-group search to find. */
export const OTHER_GROUP_ID = 'G3002FOOD'

export const imWorld = defineSlice<ImWorld>('im', () => {
  const world: ImWorld = {
    users: new Map(),
    groups: new Map(),
    threads: new Map(),
    conversations: new Map(),
    revokedSigs: new Set(),
    nextMessageNo: 1,
  }
  for (const admin of core().admins) {
    world.users.set(admin.uuid, { userID: admin.uuid, nickname: admin.username, avatarURL: admin.avatar })
  }
  for (const c of DEMO_CUSTOMERS) world.users.set(c.userID, { ...c })
  world.users.set(NEWCOMER.userID, { ...NEWCOMER })
  seedDemo(world)
  return world
})

function seedDemo(world: ImWorld): void {
  const merchant = 'merchant_1001'
  if (!world.users.has(merchant)) return
  const start = nowSeconds() - 3 * 3600
  const group: ImGroup = {
    groupID: DEMO_GROUP_ID,
    name: '湘味小馆粉丝群',
    type: 'Public',
    avatarURL: '',
    ownerID: merchant,
    notification: '本周末到店消费满100减20，欢迎大家来尝鲜！',
    introduction: '湘味小馆（滨江店）的老朋友们',
    isAllMuted: false,
    members: new Map(),
  }
  group.members.set(merchant, { userID: merchant, role: 400, nameCard: '', joinTime: start, muteUntil: 0 })
  for (const c of DEMO_CUSTOMERS) {
    group.members.set(c.userID, { userID: c.userID, role: 200, nameCard: '', joinTime: start, muteUntil: 0 })
  }
  world.groups.set(group.groupID, group)
  const other: ImGroup = {
    groupID: OTHER_GROUP_ID,
    name: '滨江吃货交流群',
    type: 'Public',
    avatarURL: '',
    ownerID: 'user_3002',
    notification: '',
    introduction: '附近好吃的店，大家一起分享',
    isAllMuted: false,
    members: new Map(),
  }
  for (const [userID, role] of [['user_3002', 400], ['user_3001', 200]] as const) {
    other.members.set(userID, { userID, role, nameCard: '', joinTime: start, muteUntil: 0 })
  }
  world.groups.set(other.groupID, other)

  const seedText = (type: 'C2C' | 'GROUP', from: string, to: string, text: string, at: number, readByOthers: boolean) => {
    const msg = appendMessage(world, { conversationType: type, from, to, type: MessageType.Text, payload: { text }, time: at })
    deliver(world, msg, { countUnread: !readByOthers })
  }
  // Last week's booking of a birthday dinner: long enough that the invoice question near its start
  // lies beyond the first page of the chat, for finding it again by a word.
  const lastWeek = nowSeconds() - 6 * 24 * 3600
  const booking: Array<[from: string, text: string]> = [
    ['user_3002', '老板你好，下周六想订一桌生日宴，12个人'],
    [merchant, '您好！下周六晚上还有大包间，可以坐14位'],
    ['user_3002', '太好了，消费后可以开发票吗？公司报销要用'],
    [merchant, '可以的，增值税普通发票，结账时把抬头和税号给前台就行'],
    ['user_3002', '好的，抬头是杭州云帆科技有限公司'],
    [merchant, '收到，已经帮您备注好了'],
    ['user_3002', '菜单可以提前定吗？'],
    [merchant, '可以，我们有生日宴套餐，888和1288两档'],
    ['user_3002', '1288的有哪些菜？'],
    [merchant, '剁椒鱼头、小炒黄牛肉、口味虾、毛氏红烧肉，另外八个热菜两个凉菜'],
    ['user_3002', '有没有不辣的菜？有两位老人'],
    [merchant, '有的，清蒸鲈鱼、玉米排骨汤都不辣，可以换进套餐'],
    ['user_3002', '那就换两个不辣的'],
    [merchant, '好的，换成清蒸鲈鱼和玉米排骨汤'],
    ['user_3002', '可以带蛋糕进来吗？'],
    [merchant, '可以的，我们免费提供切蛋糕的餐具'],
    ['user_3002', '需要付定金吗？'],
    [merchant, '需要付200元定金，到店消费时抵扣'],
    ['user_3002', '好的，我现在转给你'],
    [merchant, '收到定金200元，已为您锁定包间'],
    ['user_3002', '停车方便吗？'],
    [merchant, '店门口有停车场，消费满300可免费停3小时'],
    ['user_3002', '好的，谢谢老板'],
    [merchant, '不客气，下周六见～'],
  ]
  booking.forEach(([from, text], i) => {
    seedText('C2C', from, from === merchant ? 'user_3002' : merchant, text, lastWeek + i * 120, true)
  })
  seedText('C2C', 'user_3001', merchant, '老板，今晚还有包间吗？', start + 600, false)
  seedText('C2C', 'user_3001', merchant, '大概6个人，7点左右到', start + 660, false)
  seedText('C2C', 'user_3002', merchant, '上次的剁椒鱼头很好吃！', start + 1200, true)
  seedText('C2C', merchant, 'user_3002', '谢谢支持，欢迎常来～', start + 1500, true)
  seedText('GROUP', 'user_3003', DEMO_GROUP_ID, '周末的满减活动可以叠加团购券吗？', start + 2400, false)
}

/** Adds a message to its thread with the next sequence number and returns it. */
export function appendMessage(
  world: ImWorld,
  m: Omit<StoredMessage, 'ID' | 'seq' | 'time'> & { time?: number },
): StoredMessage {
  const key = threadKey(m.conversationType, m.from, m.to)
  let thread = world.threads.get(key)
  if (!thread) {
    thread = []
    world.threads.set(key, thread)
  }
  const seq = (thread.at(-1)?.seq ?? 0) + 1
  const stored: StoredMessage = {
    ...m,
    ID: `msg_${Date.now().toString(36)}_${world.nextMessageNo++}`,
    time: m.time ?? nowSeconds(),
    seq,
  }
  thread.push(stored)
  const kept = storedChars.get(world)
  let total = kept === undefined ? countStored(world) : kept + storedSize(stored)
  // A tenth over the cap before trimming: one splice per hundred messages, not one per message.
  if (thread.length > MAX_THREAD_MESSAGES * 1.1) {
    for (const m of thread.splice(0, thread.length - MAX_THREAD_MESSAGES)) total -= storedSize(m)
  }
  storedChars.set(world, total)
  if (total > MAX_STORED_CHARS) trimToBudget(world)
  return stored
}

export function conversationsOf(world: ImWorld, userID: string): Map<string, ConversationEntry> {
  let map = world.conversations.get(userID)
  if (!map) {
    map = new Map()
    world.conversations.set(userID, map)
  }
  return map
}

export function entryFor(world: ImWorld, userID: string, conversationID: string): ConversationEntry {
  const map = conversationsOf(world, userID)
  let entry = map.get(conversationID)
  if (!entry) {
    entry = { conversationID, unreadCount: 0, isPinned: false, isMuted: false, deleted: false, createdAt: nowSeconds() }
    map.set(conversationID, entry)
  }
  return entry
}

/** The conversation id a viewer uses for a message. */
export function viewerConversationID(msg: StoredMessage, viewerID: string): string {
  if (msg.conversationType === 'GROUP') return `group_${msg.to}`
  return `c2c_${msg.from === viewerID ? msg.to : msg.from}`
}

/** Who sees a message: both sides of a C2C thread, every member of a group. */
export function audienceOf(world: ImWorld, msg: StoredMessage): string[] {
  if (msg.conversationType === 'C2C') return msg.from === msg.to ? [msg.from] : [msg.from, msg.to]
  const group = world.groups.get(msg.to)
  return group ? [...group.members.keys()] : [msg.from]
}

/** Puts the message into each viewer's conversation; counts it unread for everyone but the sender. */
export function deliver(world: ImWorld, msg: StoredMessage, opts: { countUnread: boolean }): string[] {
  const viewers = audienceOf(world, msg)
  for (const viewer of viewers) {
    const entry = entryFor(world, viewer, viewerConversationID(msg, viewer))
    entry.deleted = false
    if (opts.countUnread && viewer !== msg.from && msg.type !== MessageType.GroupTip) entry.unreadCount += 1
  }
  return viewers
}

export function totalUnread(world: ImWorld, userID: string): number {
  let total = 0
  for (const e of conversationsOf(world, userID).values()) if (!e.deleted) total += e.unreadCount
  return total
}

export const MAX_NICKNAME = 100

/** A nickname as every client shows it: plain text, without markup or control characters. */
export function plainNickname(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, MAX_NICKNAME)
}

/** Avatars are pictures on the web: an http(s) address, or none. */
export function isAvatarURL(text: string): boolean {
  if (text === '') return true
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Creates or updates an IM account (the registration and the profile editors call it). */
export function upsertUser(world: ImWorld, userID: string, profile: { nickname?: string; avatarURL?: string } = {}): ImUser {
  const existing = world.users.get(userID)
  const avatarURL = profile.avatarURL !== undefined && isAvatarURL(profile.avatarURL) ? profile.avatarURL : undefined
  const user: ImUser = {
    userID,
    nickname: profile.nickname !== undefined ? plainNickname(profile.nickname) : (existing?.nickname ?? ''),
    avatarURL: avatarURL ?? existing?.avatarURL ?? '',
  }
  world.users.set(userID, user)
  return user
}
