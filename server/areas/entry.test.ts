import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { APP_INDEX_DOWN, APP_INDEX_ERROR } from './entry'

const layout = (server: ReturnType<typeof createDemoServer>, headers: Record<string, string> = {}) =>
  server.fetch(new Request('http://demo.test/api/config/app_index?platform=app', { headers }))

describe('GET /api/config/app_index', () => {
  it('holds all ten tab types, one folded, one not for the app, the find sections and the decorated layouts', async () => {
    const body = await (await layout(createDemoServer())).json()
    const tabs: Array<Record<string, unknown>> = body.data.tabBar.list
    expect(body.errno).toBe(0)
    expect(tabs.map((t) => t.type).sort()).toEqual(['camp', 'class', 'course', 'filepacket', 'find', 'home', 'qbank', 'shop', 'user', 'word'])
    expect(tabs.filter((t) => t.fold).map((t) => t.type)).toEqual(['camp'])
    // Tabs without a platform entry drop out here, so exactly one tab may carry one, and that tab
    // is off in the app alone.
    expect(tabs.filter((t) => t.platform).map((t) => t.platform)).toEqual([{ app: false, h5: true, mp: true }])
    expect(tabs.find((t) => t.type === 'find')?.pageList).toEqual(['community', 'article'])
    expect(body.data.homeLayout.length).toBeGreaterThan(0)
    const couponNodes = body.data.courseLayout.filter((n: { type: string }) => n.type === 'coupon-list')
    expect(couponNodes.flatMap((n: { idArr: number[] }) => n.idArr)).toEqual([1, 2, 3])
  })

  it.each<[string, string[], Record<string, string>, number | 'http']>([
    ['no switch', [], {}, 0],
    ['the errno switch', [APP_INDEX_ERROR], {}, 40001],
    ['the proxy-page switch', [APP_INDEX_DOWN], {}, 'http'],
    ['a switch scoped to another client', [`${APP_INDEX_ERROR}@b`], { 'x-demo-client': 'a' }, 0],
    ['a switch scoped to this client', [`${APP_INDEX_ERROR}@a`], { 'x-demo-client': 'a' }, 40001],
    ['a scoped switch without the header', [`${APP_INDEX_ERROR}@a`], {}, 0],
  ])('%s', async (_, faults, headers, expected) => {
    const server = createDemoServer()
    for (const fault of faults) server.state.faults.add(fault)
    const res = await layout(server, headers)
    if (expected === 'http') {
      // This answer is plain text without an envelope, so reading it as JSON would throw; the case
      // ends at the status.
      expect(res.status).toBe(503)
      return
    }
    expect((await res.json()).errno).toBe(expected)
  })
})
