/*
 * Stores pop-up images and serves the active ones as a list of URLs, ordered by sort and then by
 * id.
 */
import type { ServerModule } from '../module'
import { ok } from '../reply'

export const LAUNCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS popups (
  id INTEGER PRIMARY KEY,
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
`

export const launch: ServerModule = {
  name: 'launch',
  schema: LAUNCH_SCHEMA,
  // Runs once per database, as prepareSchema records seeded modules; active is left to its default
  // of 1, so both rows are served.
  seed: (db) => {
    const insert = db.prepare('INSERT INTO popups (img_url, sort) VALUES (?, ?)')
    insert.run('/upload/popup1.png', 1)
    insert.run('/upload/popup2.png', 2)
  },
  actions: {
    '/station/StationHandler.ashx': {
      getPopup: ({ db }) =>
        ok(db.prepare('SELECT img_url FROM popups WHERE active = 1 ORDER BY sort, id').all() as { img_url: string }[]),
    },
  },
}
