/*
 * Plays the login and own-profile side of the fake service, with world.loginScript deciding how
 * each login ends.
 */
import { HANG, type FakeOpTable } from './context'

export const sessionOps: FakeOpTable = {
  login: ({ world, fail }, data) => {
    // Recorded before the outcome is known, so refused and hanging logins count too, also in the
    // session number below.
    world.logins.push({ ...data })
    // Each login uses up one scripted answer; an empty script means success.
    const next = world.loginScript.shift() ?? 'ok'
    if (next === 'hang') return HANG
    if (next !== 'ok') return fail(next.code, next.msg)
    world.profile = { userID: data.userID, nickname: data.userID, avatarURL: '' }
    return { profile: world.profile, sessionID: data.sessionID ?? `fake-session-${world.logins.length}` }
  },
  getProfile: ({ world }, data) => {
    const ids: string[] = data.userIDs ?? [world.profile.userID]
    const known = [world.profile, ...world.friends.map((f) => f.profile)]
    // Ids that match no known profile are dropped, so the answer can be shorter than the request.
    return { profiles: ids.map((id) => known.find((p) => p.userID === id)).filter(Boolean) }
  },
  updateProfile: ({ world }, data) => {
    world.profile = { ...world.profile, ...data }
    return { profile: world.profile, sessionID: data.sessionID ?? `fake-session-${world.logins.length}` }
  },
}
