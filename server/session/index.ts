import type { ServerModule } from '../module'
import { ok } from '../reply'
import { closeSessionsOf, SESSIONS_SCHEMA } from './sessions'

/** The sessions themselves; every server has this subject, whatever else it serves. */
export const sessionModule: ServerModule = {
  name: 'session',
  schema: SESSIONS_SCHEMA,
  eventTimes: ['sessions.created_at', 'sessions.last_seen_at'],
  onAccountDeleted: (db, { telno }) => closeSessionsOf(db, telno),
  actions: {
    '/users/UserHandler.ashx': {
      // sign-out on the device ends the session here too, so a copied cookie is worth nothing after it
      logout: ({ session }) => {
        session.signOut()
        return ok()
      },
    },
  },
}
