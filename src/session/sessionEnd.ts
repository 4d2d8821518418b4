import type { LocalStore } from './localStore'

/**
 * The backend no longer knows the device's session (expired, signed out elsewhere, account gone):
 * the user is forgotten as a sign-out forgets them, and the page on top shows again, so that it
 * behaves as it does for a signed-out user (a guarded page opens the login page). Later refusals
 * find nobody signed in and change nothing.
 */
export function sessionEnded(store: LocalStore, showTopAgain: () => void): void {
  if (!store.signedIn) return
  store.signOut()
  showTopAgain()
}
