/*
 * Plays the storage behind the app's uploads, from signing policies and issuing tokens to keeping
 * the files and serving them back. For S3 the app reads the storage info, has its policy signed
 * and posts the file with it; for Qiniu it fetches a token and posts the file with that. Both ways
 * end in one map of files per server, which the CDN route reads by key. The signing route and the
 * S3 store share a secret kept beside that map, so a signature made by one server fails on
 * another. Switches in `state.faults` turn single steps into refusals or odd answers.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../state'
import { fail, paramsOf } from '../envelope'
import { requireSession } from '../token'

// The demo tenant's object storage: the storage description and its signing and tokens under
// /api/, an S3-compatible bucket store and a Qiniu form endpoint under /demo/, and the files
// served back at /demo/cdn/<key>. The store checks everything it signed or issued, as a real
// storage would, so that an app that sends the wrong policy, fields or token sees a refusal.

/** `state.faults` switches of the storage. */
export const UPLOAD_FAULTS = {
  /** The info request answers errno 1. */
  infoError: 'upload-info-error',
  /** The tenant uses Qiniu instead of S3. */
  qiniu: 'upload-kind-qiniu',
  /** The info names a storage kind the app does not know ("oss"). */
  oss: 'upload-kind-oss',
  /** The S3 store answers 403 to every upload. */
  s3Refuse: 'upload-s3-403',
  /** The Qiniu endpoint answers 200 without a `key`. */
  qiniuNoKey: 'upload-qiniu-no-key',
  /** The Qiniu endpoint answers its JSON as plain text. */
  qiniuText: 'upload-qiniu-text',
  /** Upload tokens are issued, but the Qiniu endpoint refuses them. */
  qiniuBadToken: 'upload-qiniu-bad-token',
  /** The token answer carries no `uptoken`. */
  qiniuNoToken: 'upload-qiniu-no-token',
} as const

/**
 * 10 MiB, or 10,485,760 bytes. Both stores compare it with the size of the file part, and a file
 * of exactly this size still passes.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const ACCESS_KEY_ID = 'DEMOACCESSKEY'
const REGION = 'cn-demo-1'
const PUBLIC_BUCKET = 'demo-public'
const PRIVATE_BUCKET = 'demo-private'

interface StoredFile {
  type: string
  bytes: Uint8Array<ArrayBuffer>
}

interface UploadArea {
  /** The storage's secret: made for each server, never sent. */
  secret: string
  /**
   * Object key → file, shared by the S3 and Qiniu stores: a later upload under the same key
   * replaces the earlier one, whichever store took it.
   */
  files: Map<string, StoredFile>
  /**
   * Issued upload tokens and the kind asked for. The Qiniu endpoint checks only that a token is
   * present here, not its kind.
   */
  qiniuTokens: Map<string, 'static' | 'dynamic'>
}

/**
 * Keyed weakly by the state object, so each server has its own secret and files, and they can be
 * collected together with it.
 */
const areas = new WeakMap<DemoState, UploadArea>()

export function uploadAreaOf(state: DemoState): UploadArea {
  let area = areas.get(state)
  if (!area) areas.set(state, (area = { secret: randomBytes(24).toString('hex'), files: new Map(), qiniuTokens: new Map() }))
  return area
}

/** "20261228T123000Z": the signing time in S3's basic form. */
function amzDate(now: Date): string {
  // Two replacements: 2026-12-28T12:30:00.000Z first loses its dashes and colons
  // (20261228T123000.000Z), then its milliseconds (20261228T123000Z).
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/**
 * Returns the raw digest, not hex, because `signPolicy` feeds each result in as the key of the
 * next step.
 */
function hmac(key: Buffer | string, text: string): Buffer {
  return createHmac('sha256', key).update(text).digest()
}

/** S3's signature of a POST policy: the signing key derived from the secret, date, region and service. */
function signPolicy(secret: string, date: string, policy: string): string {
  // Each digest keys the next, so the order date, region, service, "aws4_request" is part of the
  // result; swapping two steps gives a different signature.
  const day = hmac(`AWS4${secret}`, date)
  const region = hmac(day, REGION)
  const service = hmac(region, 's3')
  const signing = hmac(service, 'aws4_request')
  // What is signed is the Base64 text of the policy, not the JSON inside it.
  return hmac(signing, policy).toString('hex')
}

/**
 * `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first; a
 * missing signature, read as '', simply yields false.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function hostOf(c: Context): string {
  return new URL(c.req.url).host
}

function s3Error(c: Context, code: string, message: string, status: 400 | 403 = 403) {
  c.header('content-type', 'application/xml')
  return c.body(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`, status)
}

/**
 * Accepts only the exact-match form, an object with one string value such as {"acl":
 * "public-read"}. Array conditions and objects with several keys fail.
 */
function isCondition(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const entries = Object.entries(value)
  return entries.length === 1 && typeof entries[0][1] === 'string'
}

export function registerUpload(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const area = () => uploadAreaOf(state)

  app.get('/api/v1/cloud_storage/upload', (c) => {
    if (c.req.query('type') !== 'info') return fail(c, 400, '参数错误')
    if (state.faults.has(UPLOAD_FAULTS.infoError)) return fail(c, 1, '存储未配置')
    const now = new Date()
    const host = hostOf(c)
    // With both switches on, "oss" wins over "qiniu"; with neither the answer is "s3".
    const type = state.faults.has(UPLOAD_FAULTS.oss) ? 'oss' : state.faults.has(UPLOAD_FAULTS.qiniu) ? 'qiniu' : 's3'
    return c.json({
      errno: 0,
      errmsg: '',
      data: {
        type,
        date: amzDate(now),
        expiration: new Date(now.getTime() + 3600_000).toISOString(),
        accessKeyId: ACCESS_KEY_ID,
        region: REGION,
        endpoint: `${host}/demo/s3`,
        SSL: false,
        publicBucket: PUBLIC_BUCKET,
        privateBucket: PRIVATE_BUCKET,
        publicCDN: `${host}/demo/cdn`,
      },
    })
  })

  app.post('/api/v1/cloud_storage/upload', async (c) => {
    if (c.req.query('type') !== 'sign') return fail(c, 400, '参数错误')
    const { conditions, expiration } = await paramsOf(c)
    // An empty `conditions` array passes this test, but is refused below because it holds no
    // credential to take a date from.
    if (!Array.isArray(conditions) || !conditions.every(isCondition) || typeof expiration !== 'string' || !expiration) {
      return fail(c, 400, '签名参数错误')
    }
    // The credential is a path whose second part is the signing day:
    // "DEMOACCESSKEY/20261228/cn-demo-1/s3/aws4_request" gives "20261228". That day goes into the
    // signing key, so anything but eight digits is refused.
    const credential = conditions.find((entry) => 'x-amz-credential' in entry)?.['x-amz-credential'] ?? ''
    const date = credential.split('/')[1] ?? ''
    if (!/^\d{8}$/.test(date)) return fail(c, 400, '签名参数错误')
    // The app must post this text unchanged: the store computes the signature again over the same
    // Base64, and encoding the JSON anew could alter it.
    const policy = Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64')
    return c.json({ errno: 0, errmsg: '', policy, signature: signPolicy(area().secret, date, policy) })
  })

  app.post('/demo/s3/:bucket', async (c) => {
    if (state.faults.has(UPLOAD_FAULTS.s3Refuse)) return s3Error(c, 'AccessDenied', 'Access Denied')
    // An early refusal from the header, before the body is read. The extra 64 KiB leave room for
    // the other form fields and the multipart framing; a missing header counts as 0, and the
    // file's own size is checked later.
    const length = Number(c.req.header('content-length') ?? 0)
    if (length > MAX_UPLOAD_BYTES + 64 * 1024) return s3Error(c, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size', 400)
    const form = await c.req.parseBody().catch(() => undefined)
    if (!form) return s3Error(c, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.', 400)
    // A field that is missing or is a file reads as '', so the comparisons below need no case for
    // undefined.
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '')
    const policy = field('Policy')
    const credential = field('x-amz-credential')
    const date = credential.split('/')[1] ?? ''
    // The signature comes before any look into the policy, so what is parsed below is known to be
    // what the sign route signed. The day is taken from the posted credential, as it was when
    // signing.
    if (!policy || !sameText(field('x-amz-signature'), signPolicy(area().secret, date, policy))) {
      return s3Error(c, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    let document: { expiration?: unknown; conditions?: unknown }
    try {
      document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    } catch {
      return s3Error(c, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.', 400)
    }
    // A missing or unreadable expiration parses to NaN, which is refused just like a time in the
    // past.
    const expires = Date.parse(String(document.expiration))
    if (!Number.isFinite(expires) || expires < Date.now()) return s3Error(c, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
    const conditions = Array.isArray(document.conditions) ? document.conditions.filter(isCondition) : []
    const signedFields = new Set<string>()
    // Each condition demands that the form field of that name equals the signed value exactly; the
    // names are collected for the check that follows.
    for (const condition of conditions) {
      const [name, value] = Object.entries(condition)[0]
      signedFields.add(name)
      if (field(name) !== value) return s3Error(c, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["eq", "$${name}", "${value}"]`)
    }
    // Without this, a policy that left out `key` or `acl` would leave that field unsigned and free
    // to differ from what was agreed.
    for (const required of ['acl', 'bucket', 'key', 'success_action_status', 'x-amz-algorithm', 'x-amz-credential', 'x-amz-date']) {
      if (!signedFields.has(required)) return s3Error(c, 'AccessDenied', `Invalid according to Policy: missing condition ${required}`)
    }
    // The bucket in the path is not covered by the signature, so it must agree with the signed
    // form field.
    if (field('bucket') !== c.req.param('bucket')) return s3Error(c, 'AccessDenied', 'Invalid according to Policy: bucket')
    if (!credential.startsWith(`${ACCESS_KEY_ID}/`)) return s3Error(c, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.')
    const file = form.file
    if (!(file instanceof File)) return s3Error(c, 'InvalidArgument', 'POST requires exactly one file upload per request.', 400)
    if (file.size > MAX_UPLOAD_BYTES) return s3Error(c, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size', 400)
    // The key is taken as signed, and the file is read whole into memory. A file without a type
    // gets the generic binary one.
    area().files.set(field('key'), { type: file.type || 'application/octet-stream', bytes: new Uint8Array(await file.arrayBuffer()) })
    // S3 answers 204 unless the policy asked for 200.
    return field('success_action_status') === '200' ? c.body('', 200) : c.body(null, 204)
  })

  app.get('/api/qiniu/uptoken', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    if (state.faults.has(UPLOAD_FAULTS.qiniuNoToken)) return c.json({ errno: 0, errmsg: '' })
    // Any other value of `tokenType`, or none, counts as static.
    const kind = c.req.query('tokenType') === 'dynamic' ? 'dynamic' : 'static'
    const uptoken = `${ACCESS_KEY_ID}:${randomBytes(18).toString('base64url')}`
    // Under the bad-token fault the token is sent out but not recorded, so the upload endpoint
    // answers 401 to it.
    if (!state.faults.has(UPLOAD_FAULTS.qiniuBadToken)) area().qiniuTokens.set(uptoken, kind)
    return c.json({ errno: 0, errmsg: '', uptoken })
  })

  app.get('/api/qiniu/domain', async (c) => {
    const session = await requireSession(c, state, options)
    if ('refusal' in session) return session.refusal
    return c.json({ errno: 0, errmsg: '', data: { staticDomain: `${hostOf(c)}/demo/cdn` } })
  })

  app.post('/demo/qiniu/upload', async (c) => {
    const form = await c.req.parseBody().catch(() => undefined)
    const token = typeof form?.token === 'string' ? form.token : ''
    const key = typeof form?.key === 'string' ? form.key : ''
    const file = form?.file
    // A missing token reads as '', which is never in the map. Uploading does not remove the token,
    // so it can serve several files.
    if (!area().qiniuTokens.has(token)) return c.json({ error: 'bad token' }, 401)
    if (!key || !(file instanceof File)) return c.json({ error: 'file or key missing' }, 400)
    if (file.size > MAX_UPLOAD_BYTES) return c.json({ error: 'file too large' }, 413)
    area().files.set(key, { type: file.type || 'application/octet-stream', bytes: new Uint8Array(await file.arrayBuffer()) })
    // The file is already stored at this point: these two faults change only the answer, and the
    // CDN route still finds the file.
    const answer = state.faults.has(UPLOAD_FAULTS.qiniuNoKey) ? { hash: 'demo' } : { key, hash: 'demo' }
    if (state.faults.has(UPLOAD_FAULTS.qiniuText)) return c.text(JSON.stringify(answer))
    return c.json(answer)
  })

  app.get('/demo/cdn/*', (c) => {
    // The wildcard lets keys contain slashes, so the key is everything after the prefix:
    // /demo/cdn/a/b.png gives "a/b.png".
    const key = decodeURIComponent(c.req.path.slice('/demo/cdn/'.length))
    const stored = area().files.get(key)
    if (!stored) return c.text('Not Found', 404)
    c.header('content-type', stored.type)
    c.header('cache-control', 'max-age=31536000, immutable')
    // The array was built over a buffer of its own, so the whole buffer is exactly the file.
    return c.body(stored.bytes.buffer as ArrayBuffer)
  })
}
