// The origin the app itself was served from; the backend's default home in the web build.
export function getAppOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : ''
}
