// ContactListState: the merchant's friends (with remarks and profiles), the friend requests others
// sent, and the blacklist, kept current by the service's pushes; the calls that change them; the
// user search. GroupApplicationState: the requests to join the groups the merchant runs.
import { ref, shallowRef, type Ref } from 'vue'
import { chatClient, LoginStatus } from './client'
import { useConversationListState } from './conversations'
import {
  c2cConversationID,
  type WireFriend,
  type WireFriendApplication,
  type WireGroup,
  type WireGroupApplication,
  type WireProfile,
  type WireUserHit,
} from '@shared/im-protocol'

export type Friend = WireFriend
export type UserHit = WireUserHit
export type GroupHit = WireGroup

/**
 * A row of the friend request list. The request itself sits in `application.friendApplication`,
 * where the contact detail looks for it, so the row can be handed on as it is.
 */
export interface FriendApplicationRecord {
  userID: string
  nickname: string
  avatarURL: string
  application: { friendApplication: WireFriendApplication }
}

export type GroupApplication = WireGroupApplication

/**
 * The outer id, nickname and avatar are taken from the request, which is held by reference and not
 * copied. Rows are built here, so both levels agree; a changed request needs a new row.
 */
function applicationRecord(a: WireFriendApplication): FriendApplicationRecord {
  return { userID: a.userID, nickname: a.nickname, avatarURL: a.avatarURL, application: { friendApplication: a } }
}

/** What a list shows for a friend: the remark, else the nickname, else the id. */
export function friendName(f: Pick<Friend, 'userID' | 'remark'> & { profile?: Partial<WireProfile> }): string {
  // An empty string counts as absent because of ||: a remark of '' with the nickname 'Ann' gives
  // 'Ann', and a missing profile falls through to the id.
  return f.remark || f.profile?.nickname || f.userID
}

/** The friend request a record carries, when it carries one in the shape the list hands over. */
export function friendApplicationOf(record: unknown): WireFriendApplication | null {
  // The null test stands beside the typeof test because typeof null is 'object'.
  if (!record || typeof record !== 'object') return null
  const application = (record as { application?: unknown }).application
  if (!application || typeof application !== 'object') return null
  const inner = (application as { friendApplication?: unknown }).friendApplication
  // The userID is the one field checked before the cast; a caller handing in a record from
  // elsewhere can't count on the others being present.
  if (!inner || typeof inner !== 'object' || typeof (inner as { userID?: unknown }).userID !== 'string') return null
  return inner as WireFriendApplication
}

// A state that lives across pages: cleared when the session ends, read again when it comes back.
abstract class SessionState {
  private stops: Array<() => void> = []
  /**
   * Set by a load that succeeded and dropped when the session ends. A state nobody has loaded
   * therefore sends no requests when the socket resumes.
   */
  protected loaded = false

  /**
   * To be called once, from the subclass constructor after super(): the handlers reach clear() and
   * reload(), which use fields that exist only by then. A second call would register the login and
   * resume listeners twice.
   */
  protected listen(...stops: Array<() => void>): void {
    this.stops.push(
      ...stops,
      chatClient.onLoginStatusChange((status) => {
        if (status === LoginStatus.NotLoggedIn || status === LoginStatus.Offline) {
          this.loaded = false
          this.clear()
        } else if (status === LoginStatus.LoggedIn && this.loaded) void this.reload().catch(() => undefined)
      }),
      // What changed while the socket was down was never pushed.
      chatClient.onResumed(() => {
        // A failed re-read is swallowed, since nobody awaits it here; whatever was not read again
        // keeps its old value.
        if (this.loaded) void this.reload().catch(() => undefined)
      }),
    )
  }

  /**
   * Must empty everything the subclass shows, so nothing from one account remains for the next.
   */
  protected abstract clear(): void
  protected abstract reload(): Promise<unknown>

  dispose(): void {
    // splice(0) empties the array before the first stop runs, so a second dispose() finds nothing
    // to do.
    for (const stop of this.stops.splice(0)) stop()
  }
}

export class ContactListState extends SessionState {
  /**
   * A shallowRef notices only a new value, not a change inside the array. Each update below
   * therefore assigns a fresh array; a push() on the held one would not refresh a view.
   */
  readonly friendList: Ref<Friend[]> = shallowRef([])
  readonly friendApplicationList: Ref<FriendApplicationRecord[]> = shallowRef([])
  readonly friendApplicationUnreadCount = ref(0)
  readonly blacklist: Ref<WireProfile[]> = shallowRef([])

  constructor() {
    super()
    // Each push carries the whole list, so it replaces what is held and needs no merging.
    this.listen(
      chatClient.on('friendListChanged', ({ friends }) => (this.friendList.value = friends)),
      chatClient.on('friendApplicationListChanged', (res) => this.takeApplications(res)),
      chatClient.on('blacklistChanged', ({ users }) => (this.blacklist.value = users)),
    )
  }

  protected clear(): void {
    this.friendList.value = []
    this.friendApplicationList.value = []
    this.friendApplicationUnreadCount.value = 0
    this.blacklist.value = []
  }

  protected async reload(): Promise<void> {
    // The three reads run side by side. One failure rejects the whole, yet the others still store
    // their results when they arrive.
    await Promise.all([this.loadFriendList(), this.loadFriendApplicationList(), this.loadBlacklist()])
  }

  /**
   * Shared by the push and the load, so list and count always come from the same answer.
   */
  private takeApplications(res: { applications: WireFriendApplication[]; unreadCount: number }): void {
    this.friendApplicationList.value = res.applications.map(applicationRecord)
    this.friendApplicationUnreadCount.value = res.unreadCount
  }

  async loadFriendList(): Promise<Friend[]> {
    const { friends } = await chatClient.request('getFriendList', {})
    // Reached only after the answer: a failed request leaves both the flag and the old list as
    // they were.
    this.loaded = true
    this.friendList.value = friends
    return friends
  }

  async loadFriendApplicationList(): Promise<FriendApplicationRecord[]> {
    this.takeApplications(await chatClient.request('getFriendApplicationList', {}))
    this.loaded = true
    // Returns the wrapped rows, not the bare requests the service sent.
    return this.friendApplicationList.value
  }

  async loadBlacklist(): Promise<WireProfile[]> {
    const { users } = await chatClient.request('getBlacklist', {})
    this.loaded = true
    this.blacklist.value = users
    return users
  }

  findFriend(userID: string): Friend | undefined {
    // Looks only in the list held now, so undefined can also mean that the friends have not been
    // loaded.
    return this.friendList.value.find((f) => f.userID === userID)
  }

  isBlocked(userID: string): boolean {
    return this.blacklist.value.some((u) => u.userID === userID)
  }

  async setFriendApplicationRead(): Promise<void> {
    // Nothing is sent when there is nothing to mark. An empty list passes every(), so with a count
    // of 0 it returns here too.
    if (this.friendApplicationUnreadCount.value === 0 && this.friendApplicationList.value.every((r) => r.application.friendApplication.isRead)) return
    await chatClient.request('setFriendApplicationRead', {})
    this.friendApplicationUnreadCount.value = 0
    // Rows are rebuilt around copied requests, as changing isRead in place would not trigger the
    // shallowRef.
    this.friendApplicationList.value = this.friendApplicationList.value.map((r) =>
      applicationRecord({ ...r.application.friendApplication, isRead: true }),
    )
  }

  private dropApplication(userID: string): void {
    this.friendApplicationList.value = this.friendApplicationList.value.filter((r) => r.userID !== userID)
    // Counted from the list already shortened above, so the order matters: of three rows with two
    // unread, dropping an unread one leaves 1.
    this.friendApplicationUnreadCount.value = this.friendApplicationList.value.filter((r) => !r.application.friendApplication.isRead).length
  }

  private putFriend(friend: Friend): void {
    // Filtering first keeps one entry per userID, even if a push has already added the friend; the
    // entry moves to the end.
    this.friendList.value = [...this.friendList.value.filter((f) => f.userID !== friend.userID), friend]
  }

  async acceptFriendApplication(userID: string): Promise<Friend> {
    const { friend } = await chatClient.request('acceptFriendApplication', { userID })
    this.dropApplication(userID)
    this.putFriend(friend)
    return friend
  }

  async refuseFriendApplication(userID: string): Promise<void> {
    // The row goes only after the service agrees; a rejection reaches the caller with the list
    // unchanged.
    await chatClient.request('refuseFriendApplication', { userID })
    this.dropApplication(userID)
  }

  /** Sends a friend request; resolves with the friend when the user had asked first. */
  async addFriend(userID: string, wording: string): Promise<Friend | null> {
    const { friend } = await chatClient.request('addFriend', { userID, wording: wording.trim() })
    // Without a friend in the answer the request is merely pending, and neither list changes.
    if (friend) {
      this.putFriend(friend)
      this.dropApplication(userID)
    }
    return friend
  }

  async deleteFriend(userID: string): Promise<void> {
    await chatClient.request('deleteFriend', { userID })
    this.friendList.value = this.friendList.value.filter((f) => f.userID !== userID)
  }

  async setFriendRemark(userID: string, remark: string): Promise<Friend> {
    const { friend } = await chatClient.request('setFriendRemark', { userID, remark: remark.trim() })
    // Replaces the entry in its place, unlike putFriend, and adds nothing when the user is not in
    // the list. A remark of spaces is sent as '', for which friendName shows the nickname.
    this.friendList.value = this.friendList.value.map((f) => (f.userID === userID ? friend : f))
    return friend
  }

  async addToBlacklist(userID: string): Promise<void> {
    // The answer holds the full blacklist, not just the added user, so it can replace the old one.
    this.blacklist.value = (await chatClient.request('addToBlacklist', { userIDs: [userID] })).users
    this.dropApplication(userID)
  }

  async removeFromBlacklist(userID: string): Promise<void> {
    this.blacklist.value = (await chatClient.request('removeFromBlacklist', { userIDs: [userID] })).users
  }

  async searchUsers(keyword: string): Promise<UserHit[]> {
    // Hits go to the caller alone; nothing in this state keeps them.
    return (await chatClient.request('searchUsers', { keyword: keyword.trim() })).users
  }

  /** The one-to-one conversation with a friend, muted or not. */
  async muteConversation(userID: string, isMuted: boolean): Promise<void> {
    // Uses the default conversation list, creating and registering it if no page has done so yet.
    const list = useConversationListState()
    const id = c2cConversationID(userID)
    // Muting a chat that has no conversation yet opens one first.
    if (!list.conversationList.value.some((c) => c.conversationID === id)) await list.getConversationInfo(id)
    await list.muteConversation(id, isMuted)
  }

  async pinConversation(userID: string, isPinned: boolean): Promise<void> {
    const list = useConversationListState()
    const id = c2cConversationID(userID)
    // The lookup must finish before the pin is sent; if it fails, the pin is never requested.
    if (!list.conversationList.value.some((c) => c.conversationID === id)) await list.getConversationInfo(id)
    await list.pinConversation(id, isPinned)
  }
}

export class GroupApplicationState extends SessionState {
  readonly applicationList: Ref<GroupApplication[]> = shallowRef([])
  readonly unreadCount = ref(0)

  constructor() {
    super()
    this.listen(chatClient.on('groupApplicationListChanged', (res) => this.take(res)))
  }

  protected clear(): void {
    this.applicationList.value = []
    this.unreadCount.value = 0
  }

  protected reload(): Promise<GroupApplication[]> {
    return this.loadApplicationList()
  }

  private take(res: { applications: GroupApplication[]; unreadCount: number }): void {
    // Unlike friend requests, these rows are kept as the service sends them, with no wrapper.
    this.applicationList.value = res.applications
    this.unreadCount.value = res.unreadCount
  }

  async loadApplicationList(): Promise<GroupApplication[]> {
    this.take(await chatClient.request('getGroupApplicationList', {}))
    this.loaded = true
    return this.applicationList.value
  }

  async setApplicationRead(): Promise<void> {
    // Both are tested because the count comes from the service and could be 0 while a row is still
    // unread.
    if (this.unreadCount.value === 0 && this.applicationList.value.every((a) => a.isRead)) return
    await chatClient.request('setGroupApplicationRead', {})
    this.unreadCount.value = 0
    this.applicationList.value = this.applicationList.value.map((a) => ({ ...a, isRead: true }))
  }

  private drop(a: Pick<GroupApplication, 'groupID' | 'userID'>): void {
    // A request is identified by group and user together: if one user asked to join groups A and
    // B, answering for A leaves the row for B.
    this.applicationList.value = this.applicationList.value.filter((x) => !(x.groupID === a.groupID && x.userID === a.userID))
    this.unreadCount.value = this.applicationList.value.filter((x) => !x.isRead).length
  }

  async acceptApplication(a: Pick<GroupApplication, 'groupID' | 'userID'>): Promise<void> {
    // Only the two ids are sent, so a caller may pass the whole row.
    await chatClient.request('acceptGroupApplication', { groupID: a.groupID, userID: a.userID })
    this.drop(a)
  }

  async refuseApplication(a: Pick<GroupApplication, 'groupID' | 'userID'>): Promise<void> {
    await chatClient.request('refuseGroupApplication', { groupID: a.groupID, userID: a.userID })
    this.drop(a)
  }
}

/** Groups by id or name, each with the merchant's role in it (0 when not a member). */
export async function searchGroups(keyword: string): Promise<GroupHit[]> {
  return (await chatClient.request('searchGroups', { keyword: keyword.trim() })).groups
}

/** Asks to join a group; its owner and administrators answer. */
export async function sendGroupJoinRequest(groupID: string, wording: string): Promise<void> {
  // Resolving means the service took the request, not that the merchant is now a member.
  await chatClient.request('joinGroup', { groupID, wording: wording.trim() })
}

let contacts: ContactListState | null = null
let groupApplications: GroupApplicationState | null = null

export function getContactListState(): ContactListState {
  // Built on first use because the constructor subscribes to the client; later calls share the
  // same instance and its lists.
  contacts ??= new ContactListState()
  return contacts
}

export function getGroupApplicationState(): GroupApplicationState {
  groupApplications ??= new GroupApplicationState()
  return groupApplications
}

/** Forgets both states (the kit's test reset). */
export function resetContactStates(): void {
  // Disposing comes before the references are dropped; otherwise the old states would stay
  // subscribed and keep handling pushes beside their successors.
  contacts?.dispose()
  groupApplications?.dispose()
  contacts = null
  groupApplications = null
}
