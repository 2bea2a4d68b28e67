/*
 * Pins the answering page's helpers by example: token enciphering, fragment parsing, loose array
 * comparison, picture addresses and clock text. Only the token cases reach outside the module:
 * they need the openssl program and a passphrase in the build settings, and openssl serves as an
 * independent reader of what encodeToken writes.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { encodeToken, formatImageUrl, getPageParams, isSameArray, changeTime } from './answer-page-utils'

const PASSPHRASE = import.meta.env.VITE_TOKEN_PASSPHRASE ?? ''

/**
 * Reads one unbroken line of base64 (-a -A) and derives the key with md5, which has to match the
 * enciphering side or decryption fails. The passphrase travels in the environment, not in the
 * arguments.
 */
function opensslDecipher(base64: string): string {
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:TOKEN_PASS'], {
    input: base64,
    env: { ...process.env, TOKEN_PASS: PASSPHRASE },
  }).toString('utf8')
}

describe('encodeToken', () => {
  it('is the token, "#" and the time enciphered as openssl reads it, then "#" and the time', () => {
    expect(PASSPHRASE).not.toBe('')
    const now = 1766908800123
    const outer = atob(encodeToken('tok-答题-1', now))
    // Base64 has no "#", so the last one splits the cipher text from the readable time; the "#"
    // after the token is inside the cipher text.
    const cut = outer.lastIndexOf('#')
    expect(outer.slice(cut + 1)).toBe(String(now))
    expect(opensslDecipher(outer.slice(0, cut))).toBe(`tok-答题-1#${now}`)
  })

  it('gives "" for an empty token', () => {
    expect(encodeToken('', 1)).toBe('')
  })
})

describe('getPageParams', () => {
  it.each([
    ['values decoded once', '#a=%2541&b=x%26y', { a: '%41', b: 'x&y' }],
    ['the first of a key wins', '#h=own.example&tk=first&h=evil.example&tk=second', { h: 'own.example', tk: 'first' }],
    ['an encoded key counts as that key', '#tk=first&%74k=second', { tk: 'first' }],
    ['no "#", empty pairs and a key without a value', 'a=1&&b', { a: '1', b: '' }],
    ['"+" stays "+"', '#tk=a+b', { tk: 'a+b' }],
    ['a broken escape is kept as written', '#a=%E0%A4%A', { a: '%E0%A4%A' }],
  ])('%s', (_name, fragment, expected) => {
    expect(getPageParams(fragment)).toEqual(expected)
  })
})

describe('isSameArray', () => {
  it.each([
    [[1, 1, 2], [1, 2, 2], true],
    [[1, 2], [2, 1], true],
    [[1, 1], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 3], [1, 2], false],
    [[], [], true],
  ])('%j against %j: %s', (a, b, same) => {
    // [1, 1] against [1, 2] is true because only the first array's elements are looked up in the
    // second; swapped, 2 would be missing and the answer false.
    expect(isSameArray(a, b)).toBe(same)
  })
})

describe('formatImageUrl', () => {
  const HOST = 'https://tenant.example.cn'
  it.each([
    ['a relative address on the API host, sized', '/uploads/a.png', [480, 270], 'https://tenant.example.cn/uploads/a.png?imageView2/1/w/480/h/270'],
    ['relative without "/"', 'uploads/a.png', [100, 100], 'https://tenant.example.cn/uploads/a.png?imageView2/1/w/100/h/100'],
    ['an absolute address on another host', 'https://img.example.org/a.png', [60, 60], 'https://img.example.org/a.png?imageView2/1/w/60/h/60'],
    ['already sized', '/resize/af_w_1_h_1/a.png', [60, 60], '/resize/af_w_1_h_1/a.png'],
    ['WeChat avatar', 'https://thirdwx.qlogo.cn/mmopen/x/132', [60, 60], 'https://thirdwx.qlogo.cn/mmopen/x/132'],
    ['empty', '', [60, 60], ''],
  ])('%s', (_name, address, [w, h], expected) => {
    expect(formatImageUrl(address, HOST, w, h)).toBe(expected)
  })

  it('sizes a relative address on a static API host by its path rule', () => {
    expect(formatImageUrl('/a.png', 'https://static1.example.cn', 80, 60)).toBe('https://static1.example.cn/resize/af_w_80_h_60/a.png')
  })
})

describe('text helpers', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '1:00:00'],
    [-5, '00:00'],
  ])('changeTime(%i) is %s', (seconds, text) => {
    // Negative input is raised to 0, and hours appear only from 3600 on, without padding.
    expect(changeTime(seconds)).toBe(text)
  })

})
