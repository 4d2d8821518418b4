/*
 * Checks the cleaners that turn misread text from printed papers into a canonical form, and the
 * check-character rules behind two of them. A date, VIN or identity number that can't be made
 * valid becomes an empty string, not a near guess.
 */
import { describe, expect, it } from 'vitest'
import { identityCheckCharacter, isIdentityNumber } from '../../server/vehicles/identityNumber'
import {
  identityNumber,
  licencePlate,
  personName,
  plainText,
  printedDate,
  sex,
  vehicleIdentificationNumber,
  vinCheckHolds,
} from '../../server/vehicles/printedFields'

describe('cleaning printed fields by their form', () => {
  // A letter O or l in a digit's place is read as 0 or 1, and one-digit months and days are
  // padded.
  it.each([
    ['2022-03-18', '2022-03-18'],
    ['2022.3.8', '2022-03-08'],
    ['2022年03月18日', '2022-03-18'],
    ['月 2O22-03-l8', '2022-03-18'],
    ['2022-02-30', ''],
    ['201209-0', ''],
    ['', ''],
  ])('date %j → %j', (read, clean) => expect(printedDate(read)).toBe(clean))

  // A stray character in front leaves two runs of 17. The first has the weighted sum 227,
  // remainder 7 by 11, but a 3 in the check position; the second has 215, remainder 6, and a 6
  // there.
  it.each([
    ['号LXC1A2B36N0001234', 'LXC1A2B36N0001234'],
    ['LXC1A2B36NO001234', 'LXC1A2B36N0001234'],
    ['lxc1a2b36n000 1234', 'LXC1A2B36N0001234'],
    // one stray character: the run whose check character holds wins
    ['1LXC1A2B36N0001234', 'LXC1A2B36N0001234'],
    ['LXC1A2B36N000123', ''],
  ])('VIN %j → %j', (read, clean) => expect(vehicleIdentificationNumber(read)).toBe(clean))

  it('checks the VIN check character', () => {
    expect(vinCheckHolds('LXC1A2B36N0001234')).toBe(true)
    expect(vinCheckHolds('LXC1A2B37N0001234')).toBe(false)
  })

  it.each([
    ['510107199208150026', '510107199208150026'],
    ['证号 51010719920815OO26', '510107199208150026'],
    ['11010519850612003x', ''],
    ['510107199208150027', ''],
    ['51010719920815002', ''],
  ])('identity number %j → %j', (read, clean) => expect(identityNumber(read)).toBe(clean))

  it.each([
    ['川IAD12345', '川AD12345'],
    ['J川A·D12345', '川AD12345'],
    ['川a 12345', '川A12345'],
    ['无牌', '无牌'],
  ])('plate %j → %j', (read, clean) => expect(licencePlate(read)).toBe(clean))

  it.each([
    ['陈—鸣', '陈一鸣'],
    ['：陈一鸣', '陈一鸣'],
    ['阿依古丽·买买提', '阿依古丽·买买提'],
  ])('name %j → %j', (read, clean) => expect(personName(read)).toBe(clean))

  it('keeps plain text as printed, without the marks around it', () => {
    expect(plainText(' 】小型 轿车」')).toBe('小型轿车')
    expect(sex('性别男')).toBe('男')
  })
})

describe('identity numbers', () => {
  // The weighted sum of the second number is 195, and 195 mod 11 = 8 calls for a final 4, so the
  // same digits ending in X fail.
  it.each([
    ['510107199208150026', true],
    ['110105198506120034', true],
    ['11010519850612003X', false],
    ['110105198502300031', false],
    ['1101051985061200', false],
  ])('%s valid: %s', (number, valid) => expect(isIdentityNumber(number)).toBe(valid))

  it('computes X as a check character', () => {
    const first17 = '11010119900307001'
    expect(identityCheckCharacter(first17)).toMatch(/^[\dX]$/)
    // Raising the 17th digit by one adds 2 to the sum, so the ten heads give ten different
    // remainders by 11. X needs remainder 2, which the head ending in 2 gives: 156 = 14 × 11 + 2.
    const withX = Array.from({ length: 10 }, (_, i) => `1101011990030700${i}`).find(
      (head) => identityCheckCharacter(head) === 'X',
    )
    expect(withX && isIdentityNumber(`${withX}X`)).toBe(true)
  })
})
