/*
 * Opens every page module found under src/pages with the same broad query, feeds each request a
 * broken or surprising reply, and looks for leaked values in what the user could read. The pages
 * are collected by a glob, so a new page one folder deep is covered without being listed here.
 * Each reply kind is crossed with each page, and both the final state and the toasts shown on the
 * way are searched.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenClass } from '../../src/base/screen'
import { fakeEnv } from '../support/fakeEnv'

/** Every built screen, by page path. */
const screens = import.meta.glob<{ default: ScreenClass }>('../../src/pages/*/*.ts', { eager: true })

/** A query that each kind of page could be opened with; pages read only the names they know. */
const QUERY = {
  gun: 'P0001|1',
  qrcode: 'hlht://H1001.1',
  ordercode: 'CD0001',
  paystatus: '1',
  sid: '1',
  id: '1',
  telno: '13800000001',
  shareuser: 'abc',
  url: 'https://www.pelora.example/a',
  img: 'https://res.test/a.png',
  latitude: '30.65',
  longitude: '104.06',
  name: '站',
}

/** Replies a broken or surprising backend could give. */
const REPLIES: [string, unknown, number?][] = [
  ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 502],
  ['success without Obj', { Status: 1, Message: '' }],
  ['success with a text Obj', { Status: 1, Message: '', Obj: 'oops' }],
  ['success with empty records', { Status: 1, Message: '', Obj: [{}, null, 3] }],
  ['success with an empty object', { Status: 1, Message: '', Obj: {} }],
  ['a refusal without a message', { Status: 2, Message: '' }],
]

/**
 * Matches anywhere inside a text, so "NaN%" or "undefined元" is caught as well as the bare word.
 */
const BROKEN_TEXT = /undefined|NaN|\[object Object\]|null/

/** Texts anywhere in the state that show a value the reply did not have. */
function brokenTexts(value: unknown, path = 'state', seen = new Set<unknown>()): string[] {
  // Only texts count. A real null, undefined or NaN held in the state passes, since a page may use
  // it to mean "nothing yet". The path in the result, such as state.orders.0.money, tells where to
  // look.
  if (typeof value === 'string') return BROKEN_TEXT.test(value) ? [`${path}: ${value}`] : []
  // The set of seen objects ends the walk on a cycle; without it a state that refers to itself
  // would recurse without end.
  if (typeof value !== 'object' || value === null || seen.has(value)) return []
  seen.add(value)
  return Object.entries(value).flatMap(([key, inner]) => brokenTexts(inner, `${path}.${key}`, seen))
}

// The third entry of a row is the HTTP status. Rows without one are answered with 200.
describe.each(REPLIES)('every screen given %s', (_name, body, status = 200) => {
  // Turns "../../src/pages/map/map.ts" into "pages/map/map" for the test name, and keeps the full
  // path as the key for the lookup.
  it.each(Object.keys(screens).map((file) => [file.replace(/^.*src\/|\.ts$/g, ''), file]))(
    '%s keeps a readable state and shows no broken text',
    async (_page, file) => {
      const f = fakeEnv({ platform: 'android', store: { accountcode: '13800000001', hacQiYeAcc: '1' } })
      f.positions.push({ kind: 'position', longitude: 104.06, latitude: 30.65 })
      const screen = new screens[file]!.default(f.env)
      screen.onLoad(QUERY)
      screen.onShow()
      screen.onReady()
      // One round is not enough, because a reply or a timer can lead to further requests. Each
      // round lets started work run, answers all that waits, then moves 6 seconds on, 24 in total.
      for (let round = 0; round < 4; round++) {
        await f.clock.advance(0)
        for (const call of f.backend.waiting()) f.backend.reply(call.action, body, status)
        await f.clock.advance(6000)
      }
      screen.onUnload()
      expect(brokenTexts(screen.state)).toEqual([])
      // An empty title is tested separately because the pattern cannot match it. A refusal without
      // a message is the reply that would cause such a blank toast.
      expect(f.toasts.map((t) => t.title).filter((title) => BROKEN_TEXT.test(title) || title === '')).toEqual([])
    },
  )
})
