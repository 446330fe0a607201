// What the app is: its name and the version it was built as. Constants only, so any layer may read
// them.

export const APP_NAME = '澄叶商家端'
export const APP_VERSION_NAME = '1.4.0'
/** Requests, sockets, uploads and downloads alike. */
export const NETWORK_TIMEOUT = 60000
