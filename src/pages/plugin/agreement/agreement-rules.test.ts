/*
 * Checks the agreement rules as pure functions, without mounting a page. Each table row starts
 * from one fully valid entry state and changes a few fields, so the result can be traced to that
 * change, the settings and the handwritten flag.
 */
import { describe, expect, it } from 'vitest'
import { allowClickButton, checkEntries, formatTable, isIdCard, type EntryState, type PartyASettings } from './agreement-rules'

/**
 * 1 makes an entry required and 3 leaves it out. OPTIONAL mixes 2 and 0 because every other value
 * must count as optional.
 */
const ALL: PartyASettings = { partyaIDCardSet: 1, partyaPhoneSet: 1, partyaAddressSet: 1 }
const NONE: PartyASettings = { partyaIDCardSet: 3, partyaPhoneSet: 3, partyaAddressSet: 3 }
const OPTIONAL: PartyASettings = { partyaIDCardSet: 2, partyaPhoneSet: 0, partyaAddressSet: 2 }
const GOOD: EntryState = { trueName: '林禾', hasSignature: true, idcard: '11010519491231002X', phone: '13800000001', region: '广东省 深圳市 南山区', address: '科技园1号' }

describe('party A entries', () => {
  // The boolean is `handwritten`: true tests only the signature, false only the typed name.
  // Messages follow a fixed order of name or signature, ID, phone, region, address, so the row
  // with both a bad ID and a bad phone reports the ID.
  it.each<[string, Partial<EntryState>, PartyASettings, boolean, string]>([
    ['no typed name', { trueName: ' ' }, ALL, false, '请输入真实姓名'],
    ['no signature', { hasSignature: false }, ALL, true, '请先签名'],
    ['a name but no signature still needs one', { hasSignature: false, trueName: '林禾' }, ALL, true, '请先签名'],
    ['a short ID number', { idcard: '1101051949' }, ALL, false, '请输入正确的身份证号'],
    ['a wrong check digit', { idcard: '110105194912310021' }, ALL, false, '请输入正确的身份证号'],
    ['a wrong phone, after a wrong ID', { idcard: 'x', phone: '123' }, ALL, false, '请输入正确的身份证号'],
    ['a wrong phone', { phone: '23800000001' }, ALL, false, '请输入正确的手机号'],
    ['no region', { region: '请选择地址' }, ALL, false, '请选择所在地区'],
    ['no address', { address: '' }, ALL, false, '请填写详细地址'],
    ['all good', {}, ALL, false, ''],
    ['settings 3 ask only the name', { idcard: '', phone: '', region: '请选择地址', address: '' }, NONE, false, ''],
    ['settings 3 ignore a wrong ID', { idcard: 'bad' }, NONE, false, ''],
    ['optional entries may stay empty', { idcard: '', phone: '', region: '请选择地址', address: '' }, OPTIONAL, false, ''],
    ['an optional entry is checked once filled', { idcard: '123' }, OPTIONAL, false, '请输入正确的身份证号'],
  ])('%s', (_name, change, settings, handwritten, message) => {
    expect(checkEntries({ ...GOOD, ...change }, settings, handwritten)).toBe(message)
  })

  // Readiness asks only whether required entries are filled, not whether they are valid; validity
  // is left to `checkEntries` on the tap.
  it.each<[string, Partial<EntryState>, PartyASettings, boolean, boolean]>([
    ['everything filled', {}, ALL, true, true],
    ['a required ID missing', { idcard: '' }, ALL, false, false],
    ['a required region missing', { region: '请选择地址' }, ALL, false, false],
    ['only the signature, settings 3', { idcard: '', phone: '', address: '', region: '请选择地址' }, NONE, true, true],
    ['a blank pad', { hasSignature: false }, NONE, true, false],
  ])('the button is ready: %s', (_name, change, settings, handwritten, ready) => {
    expect(allowClickButton({ ...GOOD, ...change }, settings, handwritten)).toBe(ready)
  })

  // For the first number the weighted sum of the 17 digits is 167, and 167 % 11 = 2 selects "X"
  // from the check characters. The same digits ending in 1 therefore fail. A lower-case x passes
  // because the text is upper-cased first, and 16 characters fail the pattern before any sum.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
  ])('ID number %s is valid: %s', (value, valid) => expect(isIdCard(value)).toBe(valid))

  // Matching ignores case but keeps each tag as written, so `<TABLE border="1">` stays in capitals
  // with its attribute. Each table gets a wrapper of its own, even an empty one.
  it('wraps each table to scroll sideways', () => {
    expect(formatTable('<p>a</p><TABLE border="1"><tr><td>1</td></tr></TABLE><table></table>')).toBe(
      '<p>a</p><div class="agreement-table"><TABLE border="1"><tr><td>1</td></tr></TABLE></div><div class="agreement-table"><table></table></div>',
    )
  })
})
