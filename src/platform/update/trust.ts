// Where an update package may come from: https from a trusted host, or plain http from a trusted
// host on this machine's loopback (development servers). Anything else is refused before install.

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

interface HostRule {
  hostname: string
  /** Only set when the rule names a port (or a URL that carries one). */
  host?: string
}

function ruleOf(entry: string, here: string): HostRule | null {
  const text = entry.trim()
  if (!text) return null
  try {
    if (text.includes('://') || text.startsWith('/') || text.startsWith('.')) {
      const u = new URL(text, here)
      if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
      return { hostname: u.hostname, host: u.host }
    }
    // A bare host name, maybe with a port.
    const u = new URL(`https://${text}`)
    if (u.pathname !== '/' || u.search || u.hash || u.username) return null
    return /:\d+$/.test(text) ? { hostname: u.hostname, host: u.host } : { hostname: u.hostname }
  } catch {
    return null
  }
}

/**
 * Whether a package address may be installed. `here` is the app's own address, against which
 * relative package addresses and relative trusted entries are read.
 */
export function isTrustedPackageUrl(url: string, trustedHosts: readonly string[], here: string): boolean {
  let u: URL
  try {
    u = new URL(url, here)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  if (u.protocol === 'http:') {
    if (!isLoopback(u.hostname)) return false
  } else if (u.protocol !== 'https:') {
    return false
  }
  return trustedHosts.some((entry) => {
    const rule = ruleOf(entry, here)
    if (!rule) return false
    return rule.host ? rule.host === u.host : rule.hostname === u.hostname
  })
}
