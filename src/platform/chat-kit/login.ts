// ImLoginState: the kit's login, in the shell's calling style (success and fail callbacks that
// also come back as a promise), the login status to watch, and the own profile.
import { computed, type ComputedRef, type Ref } from 'vue'
import { ChatKitError, chatClient, type LoginStatus, type NetworkStatus, type SessionEndReason } from './client'
import { ImErrorCode, type WireProfile } from '@shared/im-protocol'

/** What a failure callback receives. */
export interface ChatKitFailure {
  code: number
  msg: string
}

export interface KitCallbacks<S = void> {
  success?: (res: S) => void
  fail?: (err: ChatKitFailure) => void
}

export interface LoginOptions extends KitCallbacks<{ profile: WireProfile }> {
  sdkAppID: number
  userID: string
  userSig: string
}

export type UserProfile = WireProfile

function failureOf(err: unknown): ChatKitFailure {
  if (err instanceof ChatKitError) return { code: err.code, msg: err.message }
  return { code: ImErrorCode.Internal, msg: err instanceof Error ? err.message : String(err) }
}

function settle<T>(work: Promise<T>, cb: KitCallbacks<T>): Promise<T> {
  return work.then(
    (res) => {
      cb.success?.(res)
      return res
    },
    (err) => {
      const failure = failureOf(err)
      cb.fail?.(failure)
      throw failure
    },
  )
}

/** Keeps the promise form from reporting an unhandled rejection when the caller used callbacks. */
function quiet<T>(p: Promise<T>, cb: KitCallbacks<any>): Promise<T> {
  if (cb.fail) p.catch(() => undefined)
  return p
}

export class ImLoginState {
  /** 0 not logged in, 1 logged in, 2 logging in, 3 offline (kicked out or signature expired). */
  readonly loginStatus: Readonly<Ref<LoginStatus>> = chatClient.loginStatus
  readonly networkStatus: Readonly<Ref<NetworkStatus>> = chatClient.networkStatus
  /** Why the last session ended: 'logout', 'kicked_out', 'user_sig_expired', or null. */
  readonly sessionEndReason: Readonly<Ref<SessionEndReason>> = chatClient.sessionEndReason
  /** The logged-in user's profile; empty texts while nobody is logged in. */
  readonly loginUserInfo: ComputedRef<UserProfile> = computed(() => chatClient.profile.value)
  /** The user id of the current (or last) session. */
  readonly userID: ComputedRef<string> = computed(() => chatClient.userID.value)

  login(opts: LoginOptions): Promise<{ profile: WireProfile }> {
    const work = chatClient
      .login({ sdkAppID: opts.sdkAppID, userID: opts.userID, userSig: opts.userSig })
      .then((profile) => ({ profile }))
    return quiet(settle(work, opts), opts)
  }

  logout(opts: KitCallbacks = {}): Promise<void> {
    return quiet(settle(chatClient.logout(), opts), opts)
  }

  /** Changes the own nickname and/or avatar. */
  setSelfInfo(partial: { nickname?: string; avatarURL?: string }, opts: KitCallbacks<UserProfile> = {}): Promise<UserProfile> {
    return quiet(settle(chatClient.updateProfile(partial), opts), opts)
  }

  /** Calls `fn` with every later status change, at once; returns the function that stops it. */
  watchLoginStatus(fn: (status: LoginStatus) => void): () => void {
    return chatClient.onLoginStatusChange(fn)
  }
}

let instance: ImLoginState | null = null

/** The kit's one login state. */
export function getLoginState(): ImLoginState {
  instance ??= new ImLoginState()
  return instance
}
