/*
 * Checks how the query and body of a request merge into one set of text fields, where missing
 * values read as empty and ambiguous input throws MalformedRequest.
 */
import { describe, expect, it } from 'vitest'
import { MalformedRequest, requestFields } from '../../server/requestFields'

describe('the fields of a request', () => {
  it.each([
    ['fields from every source', [{ telno: '1' }, { code: '2' }], 'code', '2'],
    ['a number as its text', [{ type: 5 }], 'type', '5'],
    ['true as its text', [{ used: true }], 'used', 'true'],
    ['null as empty', [{ telno: null }], 'telno', ''],
    ['a missing field as empty', [{ telno: '1' }], 'code', ''],
    ['a plain-text body has no fields', [{ code: 'a' }, 'code=b'], 'code', 'a'],
    ['no inherited names', [{}], 'constructor', ''],
  ])('%s', (_name, sources, field, expected) => {
    expect(requestFields(...sources)[field]).toBe(expected)
  })

  // A plain-text body is merely ignored, but a list is refused. The same field in two sources is
  // an error, so neither value silently wins.
  it.each([
    ['a repeated key', [{ telno: ['3', '4'] }]],
    ['an object', [{ telno: { toString: '13800000001' } }]],
    ['a field in the query and the body', [{ telno: '1' }, { telno: '2' }]],
    ['a body that is a list', [{}, ['telno']]],
  ])('refuses %s', (_name, sources) => {
    expect(() => requestFields(...sources)).toThrow(MalformedRequest)
  })
})
