/*
 * Runs keepsOwnOrigin over a table of addresses with one app address and one shipped folder held
 * fixed, so each row varies just the page being opened.
 */
import { describe, expect, it } from 'vitest'
import { keepsOwnOrigin } from './webview'

const APP = 'https://app.example/#/pages/webview/index'
/**
 * The closing slash is part of the rule: paths are compared by prefix, so /hybrid-evil/x.html
 * fails against /hybrid/ but would pass against /hybrid.
 */
const SHIPPED = 'https://app.example/hybrid/'

describe('which pages keep their origin in the web view', () => {
  it.each<[string, string, boolean]>([
    ['a page the app ships', 'https://app.example/hybrid/html/captcha.html', true],
    ['a page of another site', 'https://news.example/a', true],
    ['another page of the app\'s own origin', 'https://app.example/demo/raw?body=x', false],
    ['the app itself', 'https://app.example/#/pages/index', false],
    ['a path that climbs out of hybrid/', 'https://app.example/hybrid/../demo/raw', false],
    ['an encoded climb out of hybrid/', 'https://app.example/hybrid/%2e%2e/demo/raw', false],
    ['a look-alike folder', 'https://app.example/hybrid-evil/x.html', false],
    ['the app\'s host on another port', 'https://app.example:8443/hybrid/html/captcha.html', true],
    ['a data address', 'data:text/html,<p>x</p>', false],
    ['a blank frame', 'about:blank', false],
  ])('%s: %s → %s', (_name, src, keeps) => {
    expect(keepsOwnOrigin(src, APP, SHIPPED)).toBe(keeps)
  })
})
