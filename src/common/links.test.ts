/*
 * Table-driven checks of the link gate: each row pairs a raw input with the target or the verdict
 * expected for it. Routes are compared as whole results, refusal reason included, while web
 * addresses and tabs are judged by their flag alone. The last group follows a target on to the
 * address that would open it.
 */
import { describe, expect, it } from 'vitest'
import { targetUrl, validateRoute, validateTab, validateTarget, validateWebAddress } from './links'

describe('validateRoute', () => {
  it.each([
    ['/pages/course/index?id=5', 'pages/course/index', { id: '5' }],
    ['pages/course/index?id=5', 'pages/course/index', { id: '5' }],
    ['/pages/index', 'pages/index', {}],
    [' /pages/index \n', 'pages/index', {}],
    ['/pages/webview/index?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1', 'pages/webview/index', { url: 'https://a.example/x?y=1' }],
    ['/platforms/app-plus/download/index', 'platforms/app-plus/download/index', {}],
  ])('takes %s', (raw, route, query) => {
    expect(validateRoute(raw)).toEqual({ ok: true, target: { kind: 'route', route, query } })
  })

  // Text checks come before the page table, so "unknown-route" means clean text with no exact
  // match: one leading slash is dropped, a trailing slash is not, and %2F in a path stays
  // undecoded.
  it.each([
    ['', 'empty'],
    [undefined, 'empty'],
    [42, 'not-text'],
    ['https://evil.example/pages/index', 'unsafe'],
    ['javascript:alert(1)', 'unsafe'],
    ['//evil.example/pages/index', 'unsafe'],
    ['/pages/../pages/index', 'unsafe'],
    ['pages\\index', 'unsafe'],
    ['/pages/index#/pages/user/login', 'unsafe'],
    ['/pages/nowhere', 'unknown-route'],
    ['/pages/index/', 'unknown-route'],
    ['pages%2Findex', 'unknown-route'],
    ['/pages/index\u0000?x=1', 'unsafe'],
  ])('refuses %j (%s)', (raw, reason) => {
    expect(validateRoute(raw)).toEqual({ ok: false, reason })
  })
})

describe('validateWebAddress and validateTab', () => {
  it.each([
    ['https://school.example.com/a?b=1', true],
    ['http://school.example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['//school.example.com', false],
    ['school.example.com', false],
  ])('web address %s: %s', (raw, ok) => {
    expect(validateWebAddress(raw).ok).toBe(ok)
  })

  it.each([
    ['qbank', true],
    ['user', true],
    ['more', false],
    ['pages/index', false],
  ])('tab %s: %s', (raw, ok) => {
    expect(validateTab(raw).ok).toBe(ok)
  })
})

describe('validateTarget', () => {
  it.each([
    ['https://school.example.com/a', '/pages/webview/index?url=https%3A%2F%2Fschool.example.com%2Fa'],
    ['find', '/pages/index?tabType=find'],
    ['/pages/course/index?id=5&from=push', '/pages/course/index?id=5&from=push'],
  ])('opens %s at %s', (raw, url) => {
    const check = validateTarget(raw)
    // A refused target yields false here, which never equals the expected address.
    expect(check.ok && targetUrl(check.target)).toBe(url)
  })

  it('takes only the kinds the caller accepts', () => {
    // The address itself is valid; `accept` is consulted after validation, hence the separate
    // reason.
    expect(validateTarget('https://school.example.com', ['route'])).toEqual({ ok: false, reason: 'kind-not-allowed' })
    expect(validateTarget('javascript:alert(1)')).toEqual({ ok: false, reason: 'not-web-address' })
  })
})
