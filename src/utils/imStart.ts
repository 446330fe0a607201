// The moment the app started. Start-up loads this before the app object exists; the IM session's own
// module loads on first use, and counts its cold-start window from here, not from its own loading.
export const appStartedAt = Date.now()
