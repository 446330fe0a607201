// The version the last install recorded, readable at start-up without the rest of the update layer.

/** Kept apart from the app's own keys: clearing the app's storage must not undo an install. */
export const INSTALLED_VERSION_KEY = '__shell_installed_version__'

export function browserStorage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage
  } catch {
    return undefined
  }
}

/** The version recorded by the last install; "" while the built-in package runs. */
export function readInstalledVersion(): string {
  try {
    return browserStorage()?.getItem(INSTALLED_VERSION_KEY) ?? ''
  } catch {
    return ''
  }
}
