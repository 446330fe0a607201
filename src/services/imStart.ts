// What the IM session needs from start-up before its own module has loaded (it loads on first use):
// the moment the app started, from which it counts its cold-start window.
export const appStartedAt = Date.now()
