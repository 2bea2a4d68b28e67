/*
 * Checks the phone rules by dialling prefix: which numbers pass, how blanks are dropped and how
 * the prefix is encoded.
 */
import { describe, expect, it } from 'vitest'
import { checkPhone, encodePhonePre, isPhoneOf, trim } from './phone'

describe('checkPhone', () => {
  // The failing rows sit close to the passing ones: one digit too few or too many, or a wrong
  // leading digit. 51234567 passes for +852 and fails for +853, so the prefix really picks the
  // rule.
  it.each([
    ['+86', '13800000001', true],
    ['+86', '19912345678', true],
    ['+86', '1380000000', false],
    ['+86', '23800000001', false],
    ['+86', '12800000001', false],
    ['+86', '138000000011', false],
    ['+852', '51234567', true],
    ['+852', '5123456', false],
    ['+852', '31234567', false],
    ['+853', '61234567', true],
    ['+853', '51234567', false],
    ['+886', '912345678', true],
    ['+886', '812345678', false],
    ['+44', '7700900123', true],
    ['+1', '2025550143', true],
    ['+44', '1234', false],
    ['+44', '1234567890123456', false],
    // A prefix the table does not know gets the general rule, not a free pass.
    ['+999', '12345', true],
    ['+999', '12a45', false],
  ])('%s %s → %s', (prefix, phone, passes) => {
    expect(checkPhone(prefix).test(phone)).toBe(passes)
  })

  it.each(['+86', '+852', '+853', '+886', '+44', '+1', '+999'])('"abc" fails for %s', (prefix) => {
    expect(checkPhone(prefix).test('abc')).toBe(false)
  })

  it('tests the number without the blanks around it', () => {
    // The prefix is trimmed as well as the number. `trim` leaves inner blanks alone and turns
    // undefined into an empty string.
    expect(isPhoneOf(' +86 ', ' 13800000001 ')).toBe(true)
    expect(trim('  a b ')).toBe('a b')
    expect(trim(undefined)).toBe('')
  })

  it('hands the prefix on URI-encoded, the plus sign too', () => {
    // In a query string a bare plus can be read as a blank, so it travels as %2B. An empty prefix
    // counts as +86.
    expect(encodePhonePre('+86')).toBe('%2B86')
    expect(encodePhonePre('')).toBe('%2B86')
  })
})
