/*
 * Runs the uploader against a demo server that plays the app's API and both kinds of storage, and
 * checks addresses, keys, signed policies, failures and how often the storage is described. Most
 * cases call boot, which mounts a signed-in app with chosen faults and collects what the two
 * handlers receive; the assertions then read the server's request log, its stored files and the
 * toasts. The mounted app is shared through one variable, so boot has to come before any helper
 * that reads the server or the clock. The first group tests pure functions and needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { TOKEN_KEY } from '@/common/token'
import { issueSession } from '~server/token'
import { UPLOAD_FAULTS, uploadAreaOf } from '~server/areas/upload'
import { avatarUpload, campMediaKey, campUpload, s3Conditions, s3UploadUrl, useCloudUpload, type UploadFailure } from './cloud-upload'
import type { UploadConfig } from '@/api/upload'

let mounted: MountedApp
afterEach(async () => {
  // The address and policy cases never boot, so there may be nothing to unmount yet.
  await mounted?.unmount()
})

/**
 * Blob encodes the string as UTF-8 and text() decodes it the same way, so the content can be
 * compared as a string later.
 */
const picture = () => new Blob(['\x89PNG demo picture'], { type: 'image/png' })

async function boot(faults: string[] = [], parallel = false) {
  mounted = await mountApp({
    storage: { [TOKEN_KEY]: 'upload-session' },
    // The session is issued under the same token the app finds in its storage, so the app and the
    // server agree on who is signed in. The 7 passed to avatarUpload is independent of this user
    // and only shapes the key.
    server: (server) => {
      issueSession(server.state, 10001, 'upload-session')
      for (const fault of faults) server.state.faults.add(fault)
    },
  })
  const succeeded: string[] = []
  const failures: UploadFailure[] = []
  const uploader = useCloudUpload({ uploadSucess: (url) => succeeded.push(url), uploadFail: (f) => failures.push(f) }, { parallel })
  return { uploader, succeeded, failures }
}

/**
 * The info request (GET) and the signing request (POST) share one path, so callers that count
 * descriptions must also filter by method. Transfers to the storage itself are not in this list.
 */
const storageRequests = () =>
  mounted.server.state.requests.filter((r) => ['/api/v1/cloud_storage/upload', '/api/qiniu/uptoken', '/api/qiniu/domain'].includes(r.path))

describe('the upload address and policy', () => {
  // The word "aliyun" in the endpoint picks the host style, with the bucket in front of the host;
  // any other endpoint gets the bucket as its path, after the port if there is one.
  it.each([
    ['oss-cn-x.aliyuncs.com', true, 'https://bucket.oss-cn-x.aliyuncs.com'],
    ['oss-cn-x.aliyuncs.com', false, 'http://bucket.oss-cn-x.aliyuncs.com'],
    ['s3.example:9000', false, 'http://s3.example:9000/bucket'],
    ['s3.example:9000', true, 'https://s3.example:9000/bucket'],
  ])('endpoint %s with SSL %s uploads to %s', (endpoint, SSL, url) => {
    expect(s3UploadUrl({ endpoint, SSL }, 'bucket')).toBe(url)
  })

  it('signs the conditions in order, the credential joined by "/"', () => {
    // The cast stands in for a full description: these three fields are all that s3Conditions
    // reads from it.
    const config = { date: '20261228T080000Z', accessKeyId: 'AK', region: 'cn-1' } as UploadConfig
    // toEqual compares the list by position, so a reordered condition fails. The credential takes
    // only the day: "20261228T080000Z" is cut at the "T" to 20261228.
    expect(s3Conditions(config, 'k.png', 'public-read', 'pub')).toEqual([
      { acl: 'public-read' },
      { bucket: 'pub' },
      { success_action_status: '200' },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': 'AK/20261228/cn-1/s3/aws4_request' },
      { 'x-amz-date': '20261228T080000Z' },
      { key: 'k.png' },
    ])
  })
})

describe('an S3 upload to the demo storage', () => {
  it('stores the file under the avatar key and yields its public address', async () => {
    const { uploader, succeeded, failures } = await boot()
    const outcome = await uploader.cloudUpload(picture(), avatarUpload(7))
    expect(failures).toEqual([])
    expect(outcome.ok).toBe(true)
    const sign = mounted.server.state.requests.find((r) => r.method === 'POST' && r.path === '/api/v1/cloud_storage/upload')!
    // Index 5 is the place of x-amz-date in the list s3Conditions builds; a change of order there
    // must be followed here.
    const date = String((sign.params.conditions as Array<Record<string, string>>)[5]['x-amz-date']).split('T')[0]
    // Date, user id and time follow each other without a separator, as in avatarUpload. The
    // expected key holds only while the clock has not moved since the upload.
    const key = `images/user/${date}7${mounted.clock.now()}.png`
    expect(succeeded).toEqual([`http://demo.test/demo/cdn/${key}`])
    expect(sign.params).toMatchObject({ conditions: expect.arrayContaining([{ key }]), expiration: expect.any(String) })
    // Neither the info nor the sign request carries the session.
    expect(storageRequests().every((r) => r.params.token === undefined)).toBe(true)
    const served = await mounted.server.fetch(new Request(`http://demo.test/demo/cdn/${key}`))
    expect(served.status).toBe(200)
    expect(await served.text()).toBe('\x89PNG demo picture')
    expect(uploader.busy.value).toBe(false)
  })

  it('prepares once per page: a second upload sends no info request', async () => {
    const { uploader, succeeded } = await boot()
    await uploader.cloudUpload(picture(), avatarUpload(7))
    // The key contains the time, so moving the clock gives the second picture a key of its own.
    await mounted.clock.advance(5)
    await uploader.cloudUpload(picture(), avatarUpload(7))
    expect(succeeded).toHaveLength(2)
    // Counting GETs leaves out the two signing POSTs, which are still sent, one for each upload.
    expect(storageRequests().filter((r) => r.method === 'GET')).toHaveLength(1)
  })

  it('refuses a file over 10 MB, and the upload ends in uploadFail', async () => {
    const { uploader, succeeded, failures } = await boot()
    // 10 * 1024 * 1024 + 1 is 10485761 bytes, one byte over the limit.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/png' })
    await uploader.cloudUpload(big, avatarUpload(7))
    expect(succeeded).toEqual([])
    // A status code appears in the failure only when there was an answer to copy it from, so this
    // was a refusal and not a lost connection.
    expect(failures[0]).toMatchObject({ statusCode: 400 })
    expect(uploadAreaOf(mounted.server.state).files.size).toBe(0)
  })
})

describe('a Qiniu upload to the demo storage', () => {
  it.each([
    ['a record', []],
    ['JSON text', [UPLOAD_FAULTS.qiniuText]],
  ])('answered with %s yields the same address', async (_kind, faults) => {
    const { uploader, succeeded } = await boot([UPLOAD_FAULTS.qiniu, ...faults])
    await uploader.cloudUpload(picture(), avatarUpload(7))
    // The address is built from the key in the storage's answer, so for the text answer this
    // passes only if recordOf has parsed the JSON.
    expect(succeeded).toEqual([`http://demo.test/demo/cdn/user/avatar/user7-${mounted.clock.now()}.png`])
    const token = mounted.server.state.requests.find((r) => r.path === '/api/qiniu/uptoken')!
    // The avatar asks for the static token kind. Unlike the info and signing requests, this one
    // does carry the session token.
    expect(token.params).toMatchObject({ app: 'true', tokenType: 'static', token: expect.any(String) })
  })

  it('a second upload sends no info, token or domain request', async () => {
    const { uploader, succeeded } = await boot([UPLOAD_FAULTS.qiniu])
    await uploader.cloudUpload(picture(), avatarUpload(7))
    await uploader.cloudUpload(picture(), avatarUpload(7))
    expect(succeeded).toHaveLength(2)
    // The exact list also fixes the order: description, then token, then domain. There is no POST
    // in it, as Qiniu uploads need no signed policy.
    expect(storageRequests().map((r) => r.path)).toEqual(['/api/v1/cloud_storage/upload', '/api/qiniu/uptoken', '/api/qiniu/domain'])
  })
})

describe('failures', () => {
  // In all three cases the preparation succeeds and the refusal comes from the transfer, which is
  // why a handler runs here and no "prepare" outcome is returned.
  it.each([
    ['the S3 store answers 403', [UPLOAD_FAULTS.s3Refuse]],
    ['Qiniu answers without a key', [UPLOAD_FAULTS.qiniu, UPLOAD_FAULTS.qiniuNoKey]],
    ['Qiniu refuses the token', [UPLOAD_FAULTS.qiniu, UPLOAD_FAULTS.qiniuBadToken]],
  ])('%s: uploadFail, never an address', async (_case, faults) => {
    const { uploader, succeeded, failures } = await boot(faults)
    const outcome = await uploader.cloudUpload(picture(), avatarUpload(7))
    expect(outcome).toMatchObject({ ok: false, reason: 'transfer' })
    expect(succeeded).toEqual([])
    expect(failures).toHaveLength(1)
    expect(uploader.busy.value).toBe(false)
  })

  // In the third case the description itself had succeeded and been kept; prepareOnce drops it
  // again when the token is missing, which is what makes the next upload ask for it anew.
  it.each([
    ['info errno 1', UPLOAD_FAULTS.infoError, '文件上传类型获取失败'],
    ['an unknown kind', UPLOAD_FAULTS.oss, '服务端文件上传类型不正确'],
    ['a token answer without uptoken', UPLOAD_FAULTS.qiniuNoToken, '文件上传类型获取失败'],
  ])('%s: "%s" is toasted, no handler runs, and the next upload prepares again', async (_case, fault, toast) => {
    // The token is requested only on the Qiniu branch, so this fault needs the Qiniu fault beside
    // it to be reached.
    const faults = fault === UPLOAD_FAULTS.qiniuNoToken ? [UPLOAD_FAULTS.qiniu, fault] : [fault]
    const { uploader, succeeded, failures } = await boot(faults)
    await uploader.cloudUpload(picture(), avatarUpload(7))
    expect(mounted.ui.toasts).toEqual([toast])
    expect([succeeded, failures]).toEqual([[], []])
    expect(uploader.busy.value).toBe(false)
    // Only the tested fault is lifted. In the token case the Qiniu fault stays, so the second
    // upload goes through Qiniu and now gets its token.
    mounted.server.state.faults.delete(fault)
    await uploader.cloudUpload(picture(), avatarUpload(7))
    expect(succeeded).toHaveLength(1)
    expect(storageRequests().filter((r) => r.path === '/api/v1/cloud_storage/upload' && r.method === 'GET')).toHaveLength(2)
  })

  it('takes one upload at a time', async () => {
    const { uploader, succeeded } = await boot()
    // Not awaited on purpose: cloudUpload sets busy before its first await, so the flag is already
    // up when the second call is made.
    const first = uploader.cloudUpload(picture(), avatarUpload(7))
    expect(await uploader.cloudUpload(picture(), avatarUpload(7))).toEqual({ ok: false, reason: 'busy' })
    await first
    expect(succeeded).toHaveLength(1)
  })
})

describe('parallel uploads of a check-in', () => {
  const infoRequests = () => storageRequests().filter((r) => r.path === '/api/v1/cloud_storage/upload' && r.method === 'GET')

  it.each([
    ['S3', []],
    ['Qiniu', [UPLOAD_FAULTS.qiniu]],
  ])('%s: files started together share one preparation and all arrive under their keys', async (_name, faults) => {
    const { uploader, failures } = await boot(faults, true)
    const now = mounted.clock.now()
    // The index counts within a kind, so the recording starts at 0 again; its folder and suffix
    // keep its key apart from the first picture's.
    const files = [
      { kind: 'image' as const, key: campMediaKey('image', now, 0, 'png'), blob: picture() },
      { kind: 'image' as const, key: campMediaKey('image', now, 1, 'png'), blob: picture() },
      { kind: 'audio' as const, key: campMediaKey('audio', now, 0, 'webm'), blob: new Blob(['voice'], { type: 'audio/webm' }) },
    ]
    // Pictures use the static token kind and the recording the dynamic one, so on Qiniu two
    // preparations run side by side. They still share one description, because describe hands both
    // the same pending promise.
    const outcomes = await Promise.all(files.map((f) => uploader.cloudUpload(f.blob, campUpload(f.kind, f.key))))
    expect(failures).toEqual([])
    expect(outcomes.every((o) => o.ok)).toBe(true)
    expect(infoRequests()).toHaveLength(1)
    const stored = uploadAreaOf(mounted.server.state).files
    // Sorted because the order in which parallel files arrive is not part of the rule.
    expect([...stored.keys()].sort()).toEqual([`audio/camp/${now}0.webm`, `images/camp/${now}0.png`, `images/camp/${now}1.png`])
    // The recording keeps its real type, and the storage serves it back as such.
    expect(stored.get(`audio/camp/${now}0.webm`)?.type).toBe('audio/webm')
    expect(uploader.busy.value).toBe(false)
  })

  it('puts pictures in the public bucket and the rest in the private one, all private', async () => {
    const { uploader } = await boot([], true)
    await Promise.all([
      uploader.cloudUpload(picture(), campUpload('image', 'images/camp/10.png')),
      uploader.cloudUpload(new Blob(['v'], { type: 'video/mp4' }), campUpload('video', 'video/camp/10.mp4')),
    ])
    const signs = mounted.server.state.requests.filter((r) => r.method === 'POST' && r.path === '/api/v1/cloud_storage/upload')
    // The conditions are a list of one-field records; merging them gives one record per signed
    // upload, easy to read by name.
    const fields = signs.map((r) => Object.assign({}, ...(r.params.conditions as Array<Record<string, string>>)) as Record<string, string>)
    // Sorting compares the rows as joined text, and the key comes first, so the rows end up
    // ordered by key.
    expect(fields.map((f) => [f.key, f.bucket, f.acl]).sort()).toEqual([
      ['images/camp/10.png', 'demo-public', 'private'],
      ['video/camp/10.mp4', 'demo-private', 'private'],
    ])
  })

  it('a refused description settles every waiting upload as not prepared and is asked again next time', async () => {
    const { uploader } = await boot([UPLOAD_FAULTS.infoError], true)
    // Both uploads use the static kind and so wait on the same preparation, which yields nothing
    // for either: two "prepare" outcomes from one info request. The pending promise is removed
    // once it settles, so a later upload starts afresh.
    const outcomes = await Promise.all([0, 1].map((i) => uploader.cloudUpload(picture(), campUpload('image', `images/camp/1${i}.png`))))
    expect(outcomes).toEqual([{ ok: false, reason: 'prepare' }, { ok: false, reason: 'prepare' }])
    expect(infoRequests()).toHaveLength(1)
    mounted.server.state.faults.delete(UPLOAD_FAULTS.infoError)
    expect((await uploader.cloudUpload(picture(), campUpload('image', 'images/camp/12.png'))).ok).toBe(true)
    expect(infoRequests()).toHaveLength(2)
  })
})

describe('the demo S3 store checks what it signed', () => {
  // Builds the form by hand instead of through the uploader, so that a field can be changed after
  // the policy was signed. It reads the mounted server, so boot must have run.
  async function signedForm(overrides: Record<string, string> = {}) {
    const { fetch } = mounted.server
    const info = (await (await fetch(new Request('http://demo.test/api/v1/cloud_storage/upload?type=info'))).json()) as { data: UploadConfig }
    const conditions = s3Conditions(info.data, 'images/user/x.png', 'public-read', info.data.publicBucket)
    const signed = (await (
      await fetch(
        new Request('http://demo.test/api/v1/cloud_storage/upload?type=sign', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ conditions, expiration: info.data.expiration }),
        }),
      )
    ).json()) as { policy: string; signature: string }
    const form = new FormData()
    // The overrides are spread last and so replace the signed values, while the policy still
    // describes the original ones.
    const fields: Record<string, string> = { ...Object.assign({}, ...conditions), Policy: signed.policy, 'x-amz-signature': signed.signature, ...overrides }
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    // The file goes last, because S3's form upload ignores fields that come after it.
    form.append('file', picture(), 'x.png')
    return fetch(new Request(`http://demo.test/demo/s3/${info.data.publicBucket}`, { method: 'POST', body: form }))
  }

  // The unchanged form is the control: without its 200, a store that refused everything would pass
  // the other three rows.
  it.each([
    ['as signed', {}, 200],
    ['with another key', { key: 'images/user/other.png' }, 403],
    ['with another access', { acl: 'public-read-write' }, 403],
    ['with a forged signature', { 'x-amz-signature': '0'.repeat(64) }, 403],
  ])('a form %s answers %i', async (_case, overrides, status) => {
    await boot()
    expect((await signedForm(overrides)).status).toBe(status)
  })
})
