/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" turns the developer panel on in this build. */
  readonly VITE_DEBUG_PANEL?: string
  /** The live room's host card picture when it is given none. */
  readonly VITE_LIVE_HOST_AVATAR?: string
}
