/*
 * Sends push messages into a mounted test app and checks where they lead: a click opens the link
 * page with the payload's link fields, and a transparent message becomes a local notification.
 * Each test gets a new app with the entry page open, so page counts start at one. The last two
 * blocks call the parser and the link table directly, without going through the push channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages, topPage } from '@/platform/pages'
import { clearPageOverrides, overridePage } from './pages'
import { parsePushPayload, resolveRedirect } from './push-links'

/**
 * Stands in for both pages, so the link page does not act on its query and the stack stays as the
 * click left it.
 */
const Stub = defineComponent({ render: () => h('div', 'stub') })

let mounted: MountedApp
// The overrides go in before the entry page opens, because the page loader looks at them first.
beforeEach(async () => {
  overridePage('pages/index', Stub)
  overridePage('pages/redirect', Stub)
  mounted = await mountApp({ launch: { push: 1 } })
  await mounted.openPage('/pages/index')
})
// Overrides sit in a module-level map that outlives the app, so they are cleared separately.
afterEach(async () => {
  await mounted.unmount()
  clearPageOverrides()
})

describe('a click on a notification', () => {
  // Title and content are left out because only the link fields are copied, and numbers come back
  // as text after passing through a page address: id 5 is read as "5". The custom url arrives
  // still encoded, since the link table decodes it itself.
  it.each([
    [{ type: 'course', id: 5, title: '新课上线', content: '快来学习' }, { type: 'course', id: '5' }],
    ['{"type":"course-list","cid":3}', { type: 'course-list', cid: '3' }],
    [
      { type: 'custom', id: 1, url: 'pages%2Fcourse%2Findex%3Fid%3D5', login: 1 },
      { type: 'custom', id: '1', url: 'pages%2Fcourse%2Findex%3Fid%3D5', login: '1' },
    ],
  ])('with %j opens pages/redirect with %j', async (payload, query) => {
    mounted.push.click(payload)
    await mounted.settle()
    expect(topPage()?.route).toBe('pages/redirect')
    expect(topPage()?.options).toEqual(query)
    // The link page is pushed above the entry page, not put in its place.
    expect(getCurrentPages()).toHaveLength(2)
    expect(mounted.push.badge).toBe(0)
  })

  // Even the known type `home` opens nothing here, because a click needs an id or a cid besides
  // the type. An empty id counts as absent.
  it.each([
    [{ type: 'home' }],
    [{ id: 5 }],
    ['not json'],
    [''],
    [{ type: 'course', id: '' }],
  ])('with %j opens nothing', async (payload) => {
    mounted.push.click(payload)
    await mounted.settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index'])
  })

  // The badge is cleared before the payload is looked at, so a click that opens no page still
  // resets it.
  it('resets the GeTui badge on iOS', async () => {
    mounted.device.info.platform = 'ios'
    mounted.push.click({ type: 'home' })
    expect(mounted.push.sdkBadgeResets).toBe(1)
    expect(mounted.push.badge).toBe(0)
  })
})

describe('a transparent message', () => {
  it('is shown once as a local notification marked createByApp 1, whose click opens its link', async () => {
    const payload = { type: 'article', id: 9, title: '新文章', content: '点击阅读' }
    mounted.push.receive(JSON.stringify(payload))
    await mounted.settle()
    expect(mounted.push.notifications).toHaveLength(1)
    const [shown] = mounted.push.notifications
    expect(shown.title).toBe('新文章')
    expect(shown.content).toBe('点击阅读')
    // The marker travels inside the payload text, which is how the app recognises its own
    // notification when it comes back.
    expect(JSON.parse(shown.payload)).toEqual({ ...payload, createByApp: 1 })
    // The same payload coming back with its marker is not shown again.
    mounted.push.receive(shown.payload)
    await mounted.settle()
    expect(mounted.push.notifications).toHaveLength(1)
    mounted.push.click(shown.payload)
    await mounted.settle()
    expect(topPage()?.options).toEqual({ type: 'article', id: '9' })
  })

  // An `aps` part means the system already shows the message, so the app must not add a second
  // notification.
  it.each([
    ['the system shows it', { type: 'course', id: 1 }, { aps: { alert: 'x' } }],
    ['an empty payload', '', {}],
    ['an empty record', {}, {}],
  ])('is ignored when %s', async (_, payload, extra) => {
    mounted.push.receive(payload, extra)
    await mounted.settle()
    expect(mounted.push.notifications).toEqual([])
  })

  it('without a title is shown under the app name', async () => {
    mounted.push.receive({ content: '提醒' })
    await mounted.settle()
    expect(mounted.push.notifications[0]).toMatchObject({ title: '学海帆', content: '提醒' })
  })
})

describe('parsePushPayload', () => {
  // Text and records are both accepted, but an array is not a record even when its JSON is valid.
  it.each([
    ['{"type":"home","id":1}', { type: 'home', id: 1 }],
    [{ type: 'home' }, { type: 'home' }],
    ['[1,2]', undefined],
    ['{broken', undefined],
    [null, undefined],
  ])('%j gives %j', (raw, payload) => {
    expect(parsePushPayload(raw)).toEqual(payload)
  })
})

describe('resolveRedirect', () => {
  // The url decodes to `pages/course/index?id=5` and gains its leading slash before validation.
  // Login "1" without a token gives the login step with that same address to continue to; with a
  // token the link page is replaced by the target.
  it('asks for a login before a gated custom link and lets it through with a token', () => {
    const query = { type: 'custom', url: 'pages%2Fcourse%2Findex%3Fid%3D5', login: '1' }
    expect(resolveRedirect(query, false)).toEqual({ kind: 'login', url: '/pages/course/index?id=5' })
    expect(resolveRedirect(query, true)).toEqual({ kind: 'open', how: 'redirectTo', url: '/pages/course/index?id=5' })
  })

  // A plain lookup would find the built-in `toString` and return its text instead of an action;
  // only the table's own keys count.
  it('never takes a link type from the prototype chain', () => {
    expect(resolveRedirect({ type: 'toString' }, false)).toEqual({ kind: 'error' })
  })
})
