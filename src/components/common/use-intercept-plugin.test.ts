/*
 * Runs the purchase interceptors inside a mounted app with a demo server, checking which requests
 * go out, which dialog opens and whether the action runs. Each test first boots the app with what
 * course 7 owes, then builds an interceptor whose modal merely records what it was asked to open.
 * The outcome is read from that record, from the server's request log and from the progress index.
 * The log hangs on the shared `app`, so nothing can be asked of it before the boot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { settle } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { courseAreaOf } from '~server/areas/course'
import type { DemoServer } from '~server/app'
import { useInterceptPlugin, type PluginInterceptorOptions } from './use-intercept'
import type { ModalProOptions } from './qvModalPro.vue'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
})

type Needs = { agreements?: Array<{ id: number; anchor: string; title?: string }>; form?: { infocollectionId: number; anchor: string } }

/** Course 7 owing exactly `needs` to account 10002. */
async function boot(needs: Needs, loggedIn = true) {
  app = await mountApp({
    storage: loggedIn ? { [TOKEN_KEY]: 'S-1' } : {},
    server: (server: DemoServer) => {
      // The server knows the session in both cases; `loggedIn` decides whether the client holds
      // its token, so false gives a guest.
      issueSession(server.state, 10002, 'S-1')
      const area = courseAreaOf(server.state)
      // The default title stands before the spread, so an entry's own title wins. Leaving out
      // `agreements` writes an empty list, which means nothing is owed.
      area.agreements['7'] = (needs.agreements ?? []).map((entry) => ({ title: '协议', ...entry }))
      if (needs.form) area.infoCollections['7'] = { title: '登记', ...needs.form }
      else delete area.infoCollections['7']
    },
  })
}

/**
 * `extra` is spread last, so a test can replace any default here. With `tokenRule` at "always" the
 * checks run for a guest too, instead of letting the action through at once.
 */
function runner(pluginArr: string[], extra: Partial<PluginInterceptorOptions> = {}) {
  const opened: ModalProOptions[] = []
  const modal = { open: (options: ModalProOptions) => opened.push(options) }
  const plugin = useInterceptPlugin({
    goodsId: () => 7,
    goodsType: 'course',
    anchor: 'beforePurchase',
    pluginArr: () => pluginArr,
    modalPro: () => modal,
    tokenRule: 'always',
    ...extra,
  })
  return { ...plugin, opened }
}

const asked = () => app.server.state.requests.filter((r) => r.path.includes('need_sign')).map((r) => `${r.method} ${r.path.split('/').pop()}`)

describe('the purchase interceptors', () => {
  it('with nothing owed asks both checks in order, then acts; a second run asks nothing', async () => {
    await boot({})
    const { interceptPlugin, pluginArrIndex } = runner(['infoCollection', 'goodsAgreement'])
    const action = vi.fn()
    expect(await interceptPlugin(action)).toBe(true)
    expect(asked()).toEqual(['GET need_sign_info_collection', 'GET need_sign_agreement_list'])
    expect(action).toHaveBeenCalledTimes(1)
    // Both checks passed, so the index equals the list's length. The second run starts its loop at
    // 2, finds 2 < 2 false and goes straight to the action.
    expect(pluginArrIndex.value).toBe(2)
    await interceptPlugin(action)
    expect(asked()).toHaveLength(2)
    expect(action).toHaveBeenCalledTimes(2)
  })

  // The interceptor's anchor is "beforePurchase", so an entry for "beforeLearn" is filtered out. A
  // form whose id is 0 counts as no form even though its anchor matches.
  it.each<[string, Needs, boolean]>([
    ['an agreement owed before learning does not stop buying', { agreements: [{ id: 21, anchor: 'beforeLearn' }] }, true],
    ['a form with infocollectionId 0 passes', { form: { infocollectionId: 0, anchor: 'beforePurchase' } }, true],
    ['an agreement owed before buying stops', { agreements: [{ id: 22, anchor: 'beforePurchase' }] }, false],
  ])('%s', async (_case, needs, acts) => {
    await boot(needs)
    const { interceptPlugin, opened } = runner(['goodsAgreement', 'infoCollection'])
    const action = vi.fn()
    await interceptPlugin(action)
    expect(action).toHaveBeenCalledTimes(acts ? 1 : 0)
    expect(opened.length).toBe(acts ? 0 : 1)
  })

  it('gives each kept agreement the order\'s money part', async () => {
    await boot({ agreements: [{ id: 22, anchor: 'beforePurchase', title: '购买须知' }, { id: 21, anchor: 'beforeLearn' }] })
    const { interceptPlugin, opened } = runner(['goodsAgreement'], { amount: () => '54.00' })
    await interceptPlugin()
    // Agreement 21 is dropped by its anchor. The interceptor adds just `amount` to the kept entry,
    // so `goods` comes from the server's answer.
    expect(opened).toEqual([{ type: 'agreement', data: [expect.objectContaining({ id: 22, amount: '54.00', goods: { goodsId: 7, goodsType: 'course' } })] }])
  })

  it.each([
    ['a goods-only cart sends nothing', [{ goodsId: 1, goodsType: 'goods' }], []],
    ['a mixed cart posts only its course rows', [{ goodsId: 1, goodsType: 'goods' }, { goodsId: 7, goodsType: 'course' }], [{ goodsId: 7, goodsType: 'course' }]],
  ])('%s', async (_case, rows, posted) => {
    await boot({ agreements: [] })
    const { interceptPlugin } = runner(['goodsAgreement'], { cartRows: () => rows })
    const action = vi.fn()
    await interceptPlugin(action)
    expect(action).toHaveBeenCalledTimes(1)
    const sent = app.server.state.requests.filter((r) => r.path.includes('need_sign'))
    // The filter takes in both the GET and the POST check, so an empty list proves that a cart
    // without course rows asked nothing at all.
    expect(sent.map((r) => r.method)).toEqual(posted.length ? ['POST'] : [])
    if (posted.length) expect(sent[0].params.goodsList).toEqual(posted)
  })

  it('skipping the form moves on to the next check', async () => {
    await boot({ form: { infocollectionId: 5, anchor: 'beforePurchase' } })
    const { interceptPlugin, opened, pluginArrIndex } = runner(['infoCollection', 'goodsAgreement'])
    const action = vi.fn()
    await interceptPlugin(action)
    expect(action).not.toHaveBeenCalled()
    const form = opened[0]
    expect(form.type).toBe('info_collection')
    // Skipping just moves the index from 0 to 1; it does not run the action. The next call resumes
    // at the agreement check, so the form is not asked for twice.
    form.skip?.()
    expect(pluginArrIndex.value).toBe(1)
    await interceptPlugin(action)
    expect(asked()).toEqual(['GET need_sign_info_collection', 'GET need_sign_agreement_list'])
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('a refused session opens the login through the host', async () => {
    await boot({}, false)
    const onNoToken = vi.fn()
    // The check has to reach the server to be refused. Under the "guest" rule the missing token
    // would run the action before any request.
    const { interceptPlugin } = runner(['goodsAgreement'], { onNoToken })
    const action = vi.fn()
    await interceptPlugin(action)
    await settle()
    expect(onNoToken).toHaveBeenCalledTimes(1)
    expect(action).not.toHaveBeenCalled()
  })
})
