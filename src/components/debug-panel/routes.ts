// The route table the developer panel's jump list resolves against (route name to path), handed in
// by the app at start-up; the panel itself loads only when it is built in.
import type { RouteName } from '@/routes'

let paths: Partial<Record<RouteName, string>> = {}

export function setDebugRoutes(next: Partial<Record<RouteName, string>>): void {
  paths = { ...next }
}

export function debugRoutes(): Partial<Record<RouteName, string>> {
  return paths
}
