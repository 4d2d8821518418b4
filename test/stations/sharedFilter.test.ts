/*
 * Puts two filters over one memory store and checks that a change made through either is what both
 * then read. Their callbacks push labelled JSON into one array, so the order and the source of the
 * notifications are checked along with the values.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from '../../src/session/localStore'
import { SharedFilter } from '../../src/stations/sharedFilter'
import { NO_FILTER } from '../../src/stations/stationFilter'

describe('the filter shared by the list and the map', () => {
  it('is what either side chose last, until it is cleared', () => {
    const memory = new MemoryKeyValueStore()
    const shown: string[] = []
    const list = new SharedFilter(memory, (filter) => shown.push(`list ${JSON.stringify(filter)}`))
    const map = new SharedFilter(memory, (filter) => shown.push(`map ${JSON.stringify(filter)}`))
    expect(list.current).toEqual(NO_FILTER)
    list.change({ kind: 'AC', search: '春熙' })
    map.change({ freeOnly: true })
    const both = { ...NO_FILTER, kind: 'AC', search: '春熙', freeOnly: true }
    expect(list.current).toEqual(both)
    // The map's change called only the map's callback; the list reports it here, when asked to
    // show the current filter.
    list.showCurrent()
    map.clear()
    expect(list.current).toEqual(NO_FILTER)
    // Texts are compared, so key order counts: spreading NO_FILTER first keeps its key order
    // whatever is overridden.
    expect(shown).toEqual([
      `list ${JSON.stringify({ ...NO_FILTER, kind: 'AC', search: '春熙' })}`,
      `map ${JSON.stringify(both)}`,
      `list ${JSON.stringify(both)}`,
      `map ${JSON.stringify(NO_FILTER)}`,
    ])
  })

  it.each([
    ['no JSON', '{kind'],
    ['a list', '["DC"]'],
    ['null', 'null'],
    ['fields of other forms', '{"kind":"X","freeOnly":"yes","band":"huge","byPrice":1,"openOnly":null,"search":5}'],
  ])('reads %s as no filter', (_name, kept) => {
    const memory = new MemoryKeyValueStore()
    memory.set('stationFilter', kept)
    expect(new SharedFilter(memory, () => undefined).current).toEqual(NO_FILTER)
  })
})
