/*
 * Checks the plate keyboard as plain text functions: keys are fed through pressKey one at a time,
 * and a key that does not fit its place leaves the plate as it was.
 */
import { describe, expect, it } from 'vitest'
import { deleteKey, plateComplete, pressKey, rowFor } from '../../src/charging/plateKeyboard'

/**
 * The fold starts from an empty plate, so ['A', '川', '1'] gives '', then '川', then still '川'.
 */
const type = (keys: string[]) => keys.reduce(pressKey, '')

describe('licence-plate keyboard', () => {
  it.each([
    [['川', 'A', '1', '2', '3', '4', '5'], '川A12345', false],
    [['川', 'A', 'D', '1', '2', '3', '4', '5'], '川AD12345', true],
    [['川', 'A', 'D', '1', '2', '3', '4', '5', '6'], '川AD12345', true],
    [['A', '川', '1'], '川', false],
    [['川', '1', 'B'], '川B', false],
    [['川', 'A', 'I', 'O'], '川A', false],
  ])('%j types %j (complete: %s)', (keys, plate, complete) => {
    expect(type(keys)).toBe(plate)
    expect(plateComplete(plate)).toBe(complete)
  })

  it('offers provinces first, then letters and digits, and deletes by character', () => {
    expect(rowFor('')).toBe('province')
    expect(rowFor('川')).toBe('alphanumeric')
    expect(deleteKey('川A')).toBe('川')
    expect(deleteKey('')).toBe('')
  })
})
