/*
 * Checks that the database hands out one prepared statement per SQL text, and that a statement
 * obtained before a reset still gives right answers after it.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, resetDatabase } from '../../server/db'
import { MODULES } from '../../server/modules'
import { testSettings } from './serverFixture'

describe('statements', () => {
  it('are compiled once per text and stay right across a reset that drops and recreates every table', () => {
    const settings = testSettings()
    const db = openDatabase(settings, MODULES)
    try {
      const count = 'SELECT COUNT(*) AS n FROM stations'
      // `toBe` compares identity, so this needs the very same statement object, not an equal one.
      expect(db.prepare(count)).toBe(db.prepare(count))
      expect(db.prepare(count)).not.toBe(db.prepare('SELECT COUNT(*) AS n FROM users'))
      const seeded = (db.prepare(count).get() as { n: number }).n
      db.prepare('DELETE FROM station_connectors').run()
      db.prepare('DELETE FROM station_tariffs').run()
      // Stations go last, after the rows that refer to them.
      db.prepare('DELETE FROM stations').run()
      expect(db.prepare(count).get()).toEqual({ n: 0 })
      resetDatabase(db, settings, MODULES)
      expect(db.prepare(count).get()).toEqual({ n: seeded })
    } finally {
      db.close()
    }
  })
})
