/*
 * Reads the two referral posters back after the pages have drawn them: texts and pictures from the
 * calls recorded on the surface, the link by rasterising the surface and decoding its QR code.
 * `open` mounts the app, signs in when an account is given and waits for a poster or an empty
 * state. `decoded` and `texts` take the last surface, so they need a poster to have been drawn
 * first. The app poster's link is also run through `parseRegisterQuery`, which ties the poster to
 * the rules for register links.
 */
import { afterEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { topPage } from '@/platform/pages'
import { rasterise } from '@/platform/testing/canvas'
import { clearPageOverrides } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { POSTER_SIZE } from './posters'
import { parseRegisterQuery } from './share-rules'
import { settle, tap, until } from '../user/test-kit'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
})

/**
 * `prepare` gets the mounted app before the page opens, the last moment to change the canvas ahead
 * of the drawing.
 */
async function open(url: string, account?: number, prepare?: (m: MountedApp) => void) {
  app = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'S-1' } : {},
    server: (s) => {
      if (account) issueSession(s.state, account, 'S-1')
    },
  })
  prepare?.(app)
  await app.openPage(url)
  await until(() => app.topElement().querySelector('.share-poster__picture, .qv-empty') !== null)
  await settle()
}

/** The address in the QR code of the last poster drawn. */
function decoded(): URL {
  const surface = app.canvas.surfaces.at(-1)!
  const { width, height } = POSTER_SIZE
  // jsQR expects four bytes per pixel for exactly the width and height it is told, so the raster
  // and the call share POSTER_SIZE: 600 × 960 pixels make 2,304,000 bytes.
  const text = jsQR(rasterise(surface.context, width, height), width, height)?.data
  if (!text) throw new Error('no QR code on the poster')
  return new URL(text)
}

/**
 * The app's route sits in the hash, where `pathname` and `searchParams` do not see it. A hash of
 * `#/pages/course/index?id=1&inviterId=10001` gives `/pages/course/index` here and the two
 * parameters in `queryOf`, both as strings.
 */
const routeOf = (url: URL) => url.hash.replace(/^#/, '').split('?')[0]
const queryOf = (url: URL) => Object.fromEntries(new URLSearchParams(url.hash.split('?')[1] ?? ''))
/**
 * The separator keeps neighbouring texts from matching as if they were one.
 */
const texts = () => app.canvas.surfaces.at(-1)!.context.texts().join('|')

describe('share card', () => {
  it('draws the product, its commission and the sharer, with a QR code of the product page naming the inviter and no token', async () => {
    await open('/pages/share/card?type=course&id=1', 10001)
    expect(app.topElement().querySelector('.share-poster__picture')).not.toBeNull()
    const url = decoded()
    expect(url.origin).toBe(app.device.origin())
    expect(routeOf(url)).toBe('/pages/course/index')
    // Compared as a whole, so an additional parameter in the link would fail as well.
    expect(queryOf(url)).toEqual({ id: '1', inviterId: '10001' })
    // Covers the entire address, including the part before the hash.
    expect(url.href).not.toMatch(/token/i)
    expect(texts()).toContain('初级会计实务精讲班')
    expect(texts()).toContain('￥199.00')
    expect(texts()).toContain('佣金比例20%  最高赚59.80元')
    expect(texts()).toContain('林小禾')
    expect(texts()).toContain('长按识别二维码')
  })

  it('a bank is shared as its bank page', async () => {
    await open('/pages/share/card?type=q_bank&id=2', 10001)
    expect(routeOf(decoded())).toBe('/pages/qbank/index')
  })

  it('without a session shows the login state and the dialog, and draws after the login', async () => {
    await open('/pages/share/card?type=course&id=1')
    expect(app.text()).toContain('您还没有登录账号')
    expect(app.root.querySelector('.qv-login')).not.toBeNull()
    issueSession(app.server.state, 10001, 'S-2')
    await app.storage.set(TOKEN_KEY, 'S-2')
    topPage()?.call('loginSuccess')
    await until(() => app.topElement().querySelector('.share-poster__picture') !== null)
  })

  it.each([
    ['a product outside the plan', '/pages/share/card?type=course&id=2'],
    ['a kind without a page', '/pages/share/card?type=word&id=1'],
  ])('%s shows the failed state', async (_name, url) => {
    await open(url, 10001)
    expect(app.text()).toContain('该商品暂未参与分享赚')
    expect(app.text()).toContain('重新加载')
  })

  it('a picture that fails is left out and the poster is still drawn', async () => {
    await open('/pages/share/card?type=course&id=1', 10001)
    // The sources of a good drawing are collected first, so that the second run can make exactly
    // these fail.
    const pictures = app.canvas.surfaces.at(-1)!.context.calls.flatMap((c) => (c.op === 'drawImage' ? [c.image] : []))
    // The avatar and the product picture. The QR code is not drawn with `drawImage`, which is why
    // it can still be decoded below when that list is empty.
    expect(pictures).toHaveLength(2)
    // `open` replaces `app`, and `afterEach` unmounts only the latest one, so the first is
    // unmounted here.
    await app.unmount()
    await open('/pages/share/card?type=course&id=1', 10001, (m) => pictures.forEach((p) => m.canvas.failing.add(p)))
    expect(app.canvas.surfaces.at(-1)!.context.calls.filter((c) => c.op === 'drawImage')).toEqual([])
    expect(decoded().hash).toContain('inviterId=10001')
  })

  it('"保存图片" saves a PNG', async () => {
    await open('/pages/share/card?type=course&id=1', 10001)
    tap(app.topElement(), '保存图片')
    await settle()
    expect(app.canvas.saved.map((s) => s.fileName)).toEqual(['share-card-course-1.png'])
    expect(app.ui.toasts).toContain('图片已保存')
  })
})

describe('app poster', () => {
  it('draws the site, its share text and a QR code of the register page under the invitation number', async () => {
    await open('/pages/share/app', 10001)
    const url = decoded()
    expect(routeOf(url)).toBe('/pages/share/register')
    expect(queryOf(url)).toEqual({ inviteNo: 'QH10001', platform: 'app' })
    // The register page reads the link as the poster wrote it.
    expect(parseRegisterQuery(queryOf(url))).toEqual({ agentId: 0, inviteNo: 'QH10001', platform: 'app', haveAcount: 0 })
    expect(texts()).toContain('青禾学堂')
    expect(texts()).toContain('林小禾')
  })

  it('without a session shows the login state', async () => {
    await open('/pages/share/app')
    expect(app.text()).toContain('您还没有登录账号')
    // Without a session not even an empty surface is created.
    expect(app.canvas.surfaces).toEqual([])
  })
})
