/*
 * Tests the app store in two settings. State changes run on a bare Pinia with no app mounted,
 * while the loading actions run in a mounted app against a test server. There a user counts as
 * logged in when the token is in storage, so each test chooses its user by writing or removing
 * that token before a load. The loads are checked by the resulting state and by the requests the
 * server recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { CART_LIST_FAULT, configAreaOf } from '~server/areas/config'
import { issueSession } from '~server/token'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { BuildConfig, overrideSettings } from './config'
import { TOKEN_KEY } from './token'
import { singleColorOf, useAppStore } from './store'

describe('store state', () => {
  beforeEach(() => {
    overrideSettings({ questionCdn: 'https://q.build.example.cn' })
    // A new Pinia for each test, so that no field set by one leaks into the next.
    setActivePinia(createPinia())
  })

  // Only the known words are taken over; a missing, unknown or non-text identification falls back
  // to `master`.
  it.each([
    [undefined, 'master'],
    ['master', 'master'],
    ['veskotiku', 'veskotiku'],
    ['veskosynctiku', 'veskosynctiku'],
    ['someone-else', 'master'],
    [3, 'master'],
  ])('Customer for the identification %s is %s', (identification, word) => {
    const store = useAppStore()
    store.setAdminConfig({ identification })
    expect(store.Customer).toBe(word)
  })

  it('setData replaces the named field and nothing else', () => {
    const store = useAppStore()
    store.setData({ type: 'replace', key: 'videoPlayBackupDomain', data: 'https://backup.example.cn' })
    store.setData({ type: 'replace', key: 'useCart', data: 1 })
    store.setData({ type: 'replace', key: 'launchOptions', data: { scene: 1154 } })
    expect(store.videoPlayBackupDomain).toBe('https://backup.example.cn')
    expect(store.useCart).toBe(1)
    expect(store.launchOptions).toEqual({ scene: 1154 })
    // A field that was not named keeps its starting value from the build settings.
    expect(store.questionCdn).toBe(BuildConfig.questionCdn)
  })

  // The casts let through values that the types refuse, as untyped data could at run time. The
  // whole state is compared before and after, so a change to any serialised field would show.
  it('setData ignores an unknown field or another kind of change', () => {
    const store = useAppStore()
    const before = JSON.stringify(store.$state)
    const warn = console.warn
    console.warn = () => undefined
    try {
      store.setData({ type: 'replace', key: 'nope' as 'useCart', data: 1 })
      store.setData({ type: 'merge' as 'replace', key: 'useCart', data: 1 })
    } finally {
      // Restored in `finally`, so that a throwing call cannot leave warnings silenced for later
      // tests.
      console.warn = warn
    }
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(store.$state).not.toHaveProperty('nope')
  })

  // The plain colour is the first usable stop of a gradient: the direction is skipped, commas
  // inside `rgba(...)` do not split it, and `transparent` is passed over, so `transparent,
  // #123456` gives `#123456`. A gradient without stops gives `#3cbf7e`, the build's default theme
  // colour.
  it.each([
    ['#3cbf7e', '#3cbf7e'],
    ['rgb(60, 191, 126)', 'rgb(60, 191, 126)'],
    ['linear-gradient(90deg, #ff6600 0%, #ffaa00 100%)', '#ff6600'],
    ['linear-gradient(to right, rgba(255, 102, 0, 0.9), #ffaa00)', 'rgba(255, 102, 0, 0.9)'],
    ['linear-gradient(135deg,#3a7bd5,#00d2ff)', '#3a7bd5'],
    ['radial-gradient(circle at center, red, blue)', 'red'],
    ['linear-gradient(90deg, transparent, #123456)', '#123456'],
    ['linear-gradient(90deg)', '#3cbf7e'],
  ])('the plain colour of %s is %s', (theme, color) => {
    expect(singleColorOf(theme)).toBe(color)
    const store = useAppStore()
    store.setColor(theme)
    // The theme is kept exactly as given, with the plain colour stored beside it for places that
    // cannot take a gradient.
    expect([store.themeColor, store.singleColor]).toEqual([theme, color])
  })

  it('keeps the named flags as flags', () => {
    const store = useAppStore()
    store.setTipToBindWechat(1)
    store.setUniverifyLoginVisible(true)
    store.setIsGetOfficialOpenId(true)
    // The number is dropped from the list, since plugin names must be text.
    store.setPlugin(['goodsAgreement', 3 as unknown as string])
    store.setQuestionCdn('https://q.example.cn')
    expect(store.$state).toMatchObject({
      tipToBindWechat: 1, univerifyLoginVisible: true, isGetOfficialOpenId: true, pluginList: ['goodsAgreement'], questionCdn: 'https://q.example.cn',
    })
  })
})

describe('store actions', () => {
  let mounted: MountedApp
  let token: string

  // The server callback issues the session and fills the carts under the same user id, 10001.
  // `token` gets its value there, so it can be used only once `mountApp` has finished.
  beforeEach(async () => {
    mounted = await mountApp({
      server: (server) => {
        token = issueSession(server.state, 10001)
        configAreaOf(server.state).carts.set(10001, {
          goods: [{ id: 1, goodsId: 5, goodsType: 'goods', title: '笔记本', price: 9.9, checked: true }],
          resource: [{ id: 2, goodsId: 8, goodsType: 'resource', title: '班级', price: 99 }],
        })
      },
    })
  })
  afterEach(() => mounted.unmount())

  // Writes only the token and sends nothing; `mounted` and `token` are read at the call, so each
  // test uses its own app.
  const login = () => mounted.storage.setSync(TOKEN_KEY, token)

  it('getCartGoods fills both carts for the user, and empties them without one', async () => {
    login()
    const store = useAppStore()
    await store.getCartGoods()
    expect(store.cartGoods.map((i) => [i.title, i.checked])).toEqual([['笔记本', true]])
    // The seeded class has no `checked` field, and the store turns that into false.
    expect(store.resourceCartGoods.map((i) => [i.title, i.checked])).toEqual([['班级', false]])
    const cartCall = mounted.server.state.requests.find((r) => r.path === '/api/cart/list')
    expect(cartCall?.params).toMatchObject({ app: 'true' })

    // Without a token the carts are emptied rather than left showing the previous user's items.
    mounted.storage.removeSync(TOKEN_KEY)
    await store.getCartGoods()
    expect([store.cartGoods, store.resourceCartGoods]).toEqual([[], []])
  })

  it('getCartGoods keeps the carts when the load fails, and shows nothing', async () => {
    login()
    const store = useAppStore()
    await store.getCartGoods()
    // The first load has filled the cart, so the failing second one has something to lose.
    mounted.server.state.faults.add(CART_LIST_FAULT)
    await store.getCartGoods()
    // Moves the test clock on, so that a message shown shortly after the failure would be seen.
    await mounted.clock.advance(10)
    expect(store.cartGoods).toHaveLength(1)
    expect(mounted.ui.modals).toEqual([])
  })

  it('getNewPoint and getNewNotice read the counts of the user, and 0 without one', async () => {
    const store = useAppStore()
    await Promise.all([store.getNewPoint(), store.getNewNotice()])
    expect([store.newPointNum, store.newNoticeNum]).toEqual([0, 0])
    // The zeros must come without asking: no point or community request may go out for a user who
    // is not logged in.
    expect(mounted.server.state.requests.filter((r) => r.path.startsWith('/api/point') || r.path.startsWith('/api/community'))).toEqual([])

    login()
    await Promise.all([store.getNewPoint(), store.getNewNotice()])
    expect([store.newPointNum, store.newNoticeNum]).toEqual([3, 2])
  })

  // The first load starts with a token and the second without, and both are awaited together. The
  // cart must end empty: an answer with the first user's items may not overwrite the later result,
  // whichever finishes last.
  it('applies only the answer of the latest cart load', async () => {
    login()
    const store = useAppStore()
    const first = store.getCartGoods()
    mounted.storage.removeSync(TOKEN_KEY)
    const second = store.getCartGoods()
    await Promise.all([first, second])
    expect(store.cartGoods).toEqual([])
  })
})
