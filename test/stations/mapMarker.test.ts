/*
 * Checks that a tapped marker's id leads to the right station, and that a marker yields a
 * navigation target only with a usable position.
 */
import { describe, expect, it } from 'vitest'
import { findStationMarker, navigationTargetOf, ownPositionMarker } from '../../src/stations/mapMarker'

const markers = [
  { id: 7, latitude: 30.6, longitude: 104.1, title: '七号站' },
  { id: '12', latitude: 30.7, longitude: 104.2, title: '十二号站' },
  { id: 0, latitude: 30.8, longitude: 104.3, title: '零号站' },
  ownPositionMarker({ latitude: 30.65, longitude: 104.06 }),
]

describe('marker lookup', () => {
  it.each([
    [7, '七号站'],
    ['7', '七号站'],
    [12, '十二号站'],
    ['12', '十二号站'],
    [0, '零号站'],
  ])('id %j finds %s', (id, title) => {
    expect(findStationMarker(markers, id)?.title).toBe(title)
  })

  // The text '0' finds nothing although the number 0 finds a station, so ids are not simply
  // compared as text. The own-position marker is in the list too and must not come back for these
  // ids.
  it.each([['0'], [99], ['x'], [undefined], [null], [{}]])('id %j finds no station', (id) => {
    expect(findStationMarker(markers, id)).toBeUndefined()
  })

  it('takes no navigation target from a marker without a usable position', () => {
    expect(navigationTargetOf({ id: 1, latitude: Number.NaN, longitude: 104 })).toBeUndefined()
    expect(navigationTargetOf({ id: 1, latitude: 30, longitude: 104 })).toEqual({
      latitude: 30,
      longitude: 104,
      name: '',
    })
  })
})
