/*
 * Checks which query pairs survive in an address hash when the key "token" is hidden.
 */
import { describe, expect, it } from 'vitest'
import { hashWithout } from './browser-history'

describe('an address for the history', () => {
  // Keys are compared decoded and whole: "to%6Ben" is dropped as "token", while "tokens" and
  // "mytoken" stay.
  it.each([
    ['#/pages/index?tabType=user&token=abc&openId=wx', '#/pages/index?tabType=user&openId=wx'],
    ['#/pages/index?token=abc', '#/pages/index'],
    ['#/pages/index?to%6Ben=abc&id=1', '#/pages/index?id=1'],
    ['#/pages/index?token', '#/pages/index'],
    ['#/pages/index?tokens=1&mytoken=2', '#/pages/index?tokens=1&mytoken=2'],
    ['#/pages/course/index?id=3', '#/pages/course/index?id=3'],
    ['', ''],
  ])('%s is kept as %s', (hash, kept) => {
    expect(hashWithout(hash, ['token'])).toBe(kept)
  })
})
