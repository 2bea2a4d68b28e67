import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { fail, ok, paramsOf } from '../envelope'
import { requireSession } from '../token'
import seed from '../fixtures/lifecycle.json'

/** What the update check offers; deciphered by the app into its `UpdateInfo`. */
export interface UpdateOffer {
  type?: string
  appversion?: number | string
  ipaUrl?: string
  apkUrl?: string
  force?: number
  version?: string
  wgtUrl?: string
  /** Hex SHA-256 of the offered package. */
  sha256?: string
  [key: string]: unknown
}

export interface LifecycleArea {
  /** The offer every update check gets; a test or the demo changes it. */
  updateOffer: UpdateOffer
  /** The flags of the browser gate: 1 = that environment may open the pages. */
  h5browser: { weixin: number; dingding: number; other: number }
  /** Seconds of online time reported, by account id. */
  onlineSeconds: Map<number, number>
}

/** `state.faults` switch: the update check answers an error. */
export const UPDATE_CHECK_FAULT = 'update-check-error'
/** `state.faults` switch: the update answer's `data` does not decipher. */
export const UPDATE_GARBLED_FAULT = 'update-check-garbled'
/** `state.faults` switch: GET /api/config/h5browser answers an error. */
export const H5BROWSER_FAULT = 'h5browser-error'

const NOT_FOUND_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="750" viewBox="0 0 750 750">
<rect width="750" height="750" fill="#f5f7f6"/>
<circle cx="375" cy="300" r="150" fill="#dff3e8"/>
<text x="375" y="335" font-size="110" font-family="sans-serif" font-weight="700" fill="#3cbf7e" text-anchor="middle">404</text>
<text x="375" y="530" font-size="34" font-family="sans-serif" fill="#666" text-anchor="middle">页面加载失败，点击返回题库</text>
</svg>`

const areas = new WeakMap<DemoState, LifecycleArea>()

export function lifecycleAreaOf(state: DemoState): LifecycleArea {
  let area = areas.get(state)
  if (!area) {
    const copy = structuredClone(seed)
    area = { updateOffer: copy.updateOffer, h5browser: copy.h5browser, onlineSeconds: new Map() }
    areas.set(state, area)
  }
  return area
}

export function setUpdateOffer(state: DemoState, offer: UpdateOffer): void {
  lifecycleAreaOf(state).updateOffer = offer
}

/** The hex SHA-256 that an offer names for a package. */
export function packageDigest(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex')
}

// OpenSSL's salted AES-256-CBC (key and IV by EVP_BytesToKey with MD5), as Base64: the form the
// app deciphers with the pass phrase it shares with the server.
export function encipherSalted(text: string, passphrase: string): string {
  const salt = randomBytes(8)
  let material = Buffer.alloc(0)
  let block = Buffer.alloc(0)
  while (material.length < 48) {
    block = createHash('md5').update(Buffer.concat([block, Buffer.from(passphrase, 'utf8'), salt])).digest()
    material = Buffer.concat([material, block])
  }
  const cipher = createCipheriv('aes-256-cbc', material.subarray(0, 32), material.subarray(32, 48))
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([Buffer.from('Salted__', 'latin1'), salt, sealed]).toString('base64')
}

export function registerLifecycle(app: Hono, state: DemoState, options: DemoServerOptions): void {
  app.get('/api/statistics/app_store', (c) => {
    if (state.faults.has(UPDATE_CHECK_FAULT)) return fail(c, 500, '检查更新失败')
    if (!options.passphrase) return fail(c, 500, 'the server has no pass phrase')
    if (state.faults.has(UPDATE_GARBLED_FAULT)) return ok(c, 'U2FsdGVkX19ub3QgYSByZWFsIGNpcGhlcg==')
    return ok(c, encipherSalted(JSON.stringify(lifecycleAreaOf(state).updateOffer), options.passphrase))
  })

  app.post('/api/user/record_online_time', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    const duration = Number((await paramsOf(c)).duration)
    if (!Number.isFinite(duration) || duration <= 0) return fail(c, 40001, 'duration 无效')
    const seconds = lifecycleAreaOf(state).onlineSeconds
    seconds.set(session.accountId, (seconds.get(session.accountId) ?? 0) + duration)
    return ok(c, {})
  })

  app.get('/api/config/h5browser', (c) => {
    if (state.faults.has(H5BROWSER_FAULT)) return fail(c, 500, '配置加载失败')
    return ok(c, { type: 'h5browser', context: { browser: lifecycleAreaOf(state).h5browser } })
  })

  // The content host's picture of the web views' error page (the demo serves a drawing).
  app.get('/static/img/404.jpg', (c) =>
    c.body(NOT_FOUND_PICTURE, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' }),
  )

  // Test equipment: lets the browser tests change what the update check offers.
  if (options.testEquipment) {
    app.post('/demo/update-offer', async (c) => {
      const offer = (await c.req.json().catch(() => undefined)) as UpdateOffer | undefined
      if (!offer || typeof offer !== 'object') return fail(c, 40001, 'offer 无效')
      setUpdateOffer(state, offer)
      return ok(c, offer)
    })
  }
}
