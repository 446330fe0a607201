// What the IM session needs from start-up before its own module has loaded (it loads on first use):
// the moment the app started, from which it counts its cold-start window, and the launch page a lost
// session sends the merchant back to.
export const appStartedAt = Date.now()

let launchPage = ''

export function setImLaunchPage(url: string): void {
  launchPage = url
}

export function imLaunchPage(): string {
  return launchPage
}
