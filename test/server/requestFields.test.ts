import { describe, expect, it } from 'vitest'
import { requestFields } from '../../server/requestFields'

describe('the fields of a request', () => {
  it.each([
    ['a later source wins', [{ telno: '1' }, { telno: '2' }], 'telno', '2'],
    ['the first of a repeated field', [{ telno: ['3', '4'] }], 'telno', '3'],
    ['a number as its text', [{ type: 5 }], 'type', '5'],
    ['null as empty', [{ telno: null }], 'telno', ''],
    ['a missing field as empty', [{ telno: '1' }], 'code', ''],
    ['a body that is not an object is skipped', [{ code: 'a' }, 'code=b'], 'code', 'a'],
    ['no inherited names', [{}], 'constructor', ''],
  ])('%s', (_name, sources, field, expected) => {
    expect(requestFields(...sources)[field]).toBe(expected)
  })
})
