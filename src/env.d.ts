/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "1" turns the developer panel on in this build. */
  readonly VITE_DEBUG_PANEL?: string
}
