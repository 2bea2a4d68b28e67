/*
 * Runs the pure referral rules on plain values, without mounting the app. Malformed register
 * parameters must fall back to their defaults, product and app links must be hash addresses on the
 * given base, and only an https address on the exact authorisation host may replace the page.
 */
import { describe, expect, it } from 'vitest'
import { appShareLink, isWechatAuthAddress, parseRegisterQuery, productShareLink } from './share-rules'

const base = { origin: 'https://app.example', pathname: '/' }

describe('parseRegisterQuery', () => {
  // "1e3" would convert to 1000, but the digits-only pattern turns it away; "07" fails on its
  // leading zero, and a repeated parameter arrives as an array and counts as absent.
  it.each([
    [{ agentId: '7' }, { agentId: 7, inviteNo: '', platform: '', haveAcount: 0 }],
    [{ agentId: '07', inviteNo: 'QH1', platform: 'APP', haveAcount: '2' }, { agentId: 0, inviteNo: 'QH1', platform: '', haveAcount: 0 }],
    [{ agentId: '1e3', inviteNo: 'QH 1' }, { agentId: 0, inviteNo: '', platform: '', haveAcount: 0 }],
    [{ agentId: '99999999999999999' }, { agentId: 0, inviteNo: '', platform: '', haveAcount: 0 }],
    [{ inviteNo: 'QH10001', platform: 'app', haveAcount: '1' }, { agentId: 0, inviteNo: 'QH10001', platform: 'app', haveAcount: 1 }],
    [{ inviteNo: ['QH1', 'QH2'] }, { agentId: 0, inviteNo: '', platform: '', haveAcount: 0 }],
  ])('%j', (query, expected) => {
    expect(parseRegisterQuery(query)).toEqual(expected)
  })
})

describe('share addresses', () => {
  it.each([
    ['course', '/pages/course/index'],
    ['qBank', '/pages/qbank/index'],
    ['resource', '/pages/class/index'],
  ])('a %s opens %s with the inviter', (type, route) => {
    expect(productShareLink(base, type, 3, 10001)).toBe(`https://app.example/#${route}?id=3&inviterId=10001`)
  })

  it('a kind without a page has no address; the app poster without an invitation number opens the entry page', () => {
    expect(productShareLink(base, 'word', 3, 10001)).toBe('')
    expect(appShareLink(base, '')).toBe('https://app.example/#/pages/index')
    expect(appShareLink(base, 'QH1')).toBe('https://app.example/#/pages/share/register?inviteNo=QH1&platform=app')
  })

  // The third address merely begins with the expected host, so a prefix comparison would accept
  // it. The fourth has the right host and fails on its user name and password alone.
  it.each([
    ['https://open.weixin.qq.com/connect/oauth2/authorize?x=1', true],
    ['http://open.weixin.qq.com/connect', false],
    ['https://open.weixin.qq.com.evil.example/', false],
    ['https://user:pw@open.weixin.qq.com/', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('the WeChat address %j may replace the page: %s', (address, allowed) => {
    expect(isWechatAuthAddress(address, 'open.weixin.qq.com')).toBe(allowed)
  })
})
