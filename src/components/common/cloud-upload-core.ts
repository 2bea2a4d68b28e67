import { ref, type Ref } from 'vue'
import type { PlainReply, PolicyCondition, StorageUpload, UploadConfig } from '@/api/upload'

// Uploads of the user's files straight to the tenant's object storage: a Qiniu form upload with
// a token the server issues, or an S3-compatible POST whose policy the server signs. Every key
// rule, storage kind and address style lives here; a use passes its keys, access, bucket and
// Qiniu token kind, and a page holds one uploader for its lifetime. The requests go through a
// client: the app's request layer, or the answering web page's own fetch.

export type QiniuTokenKind = 'static' | 'dynamic'
export type UploadAccess = 'public-read' | 'private'

/** What a use of the upload decides. */
export interface UploadUse {
  /** The object key for Qiniu; `now` is the time in ms. */
  qiniuKey(now: number): string
  /** The object key for S3; `date` is the signing date (before the "T"). */
  s3Key(date: string, now: number): string
  acl: UploadAccess
  bucket: 'public' | 'private'
  qiniuTokenKind: QiniuTokenKind
  /** The bucket goes in the path whatever the storage (else host style for Aliyun's). */
  s3PathStyle?: boolean
}

/** The user's avatar: public, under the user's id and the time. */
export function avatarUpload(userId: number | string): UploadUse {
  return {
    qiniuKey: (now) => `user/avatar/user${userId}-${now}.png`,
    // No separator between the date, the id and the time: the keys the tenant already holds.
    s3Key: (date, now) => `images/user/${date}${userId}${now}.png`,
    acl: 'public-read',
    bucket: 'public',
    qiniuTokenKind: 'static',
  }
}

/** A picture of a goods evaluation: kept private in the public bucket, its path always in the address. */
export function evaluationUpload(userId: number | string): UploadUse {
  return {
    qiniuKey: (now) => `star/user${userId}-${now}.png`,
    s3Key: (date, now) => `images/user/${date}${userId}${now}.png`,
    acl: 'private',
    bucket: 'public',
    qiniuTokenKind: 'static',
    s3PathStyle: true,
  }
}

/** A picture of a community post: public, under the user's id, the time and its place in the post. */
export function communityPictureUpload(userId: number | string, index: number): UploadUse {
  const key = (now: number) => `images/community/user${userId}${now}${index}.png`
  return { qiniuKey: key, s3Key: (_date, now) => key(now), acl: 'public-read', bucket: 'public', qiniuTokenKind: 'static' }
}

/** A handwritten agreement signature: private, under the user's id and the time. */
export function agreementSignatureUpload(userId: number | string): UploadUse {
  return {
    qiniuKey: (now) => `agreement/signature/user${userId}-${now}.png`,
    s3Key: (date, now) => `images/agreement/${date}${userId}${now}.png`,
    acl: 'private',
    bucket: 'public',
    qiniuTokenKind: 'static',
    s3PathStyle: true,
  }
}

/** The kinds of file a camp check-in carries, and the word its answer and registration use. */
export type CampMediaKind = 'image' | 'video' | 'audio'

const CAMP_FOLDERS: Record<CampMediaKind, string> = { image: 'images', video: 'video', audio: 'audio' }

/**
 * The key of a check-in's file: folder by kind, the time of the submission in ms, the file's
 * position in its own list, and its suffix ("png", "mp4", or the recording's real format).
 */
export function campMediaKey(kind: CampMediaKind, now: number, index: number, suffix: string): string {
  return `${CAMP_FOLDERS[kind]}/camp/${now}${index}.${suffix}`
}

/** A check-in's file: private, pictures in the public bucket and the rest in the private one. */
export function campUpload(kind: CampMediaKind, key: string): UploadUse {
  return {
    qiniuKey: () => key,
    s3Key: () => key,
    acl: 'private',
    bucket: kind === 'image' ? 'public' : 'private',
    qiniuTokenKind: kind === 'image' ? 'static' : 'dynamic',
  }
}

/** Why an upload ended without an address. */
export interface UploadFailure {
  errMsg: string
  statusCode?: number
  data?: unknown
}

export interface UploadHandlers {
  uploadSucess(url: string): void
  uploadFail(failure: UploadFailure): void
}

export type UploadOutcome =
  /** `key` is the object's key in the storage. */
  | { ok: true; url: string; key: string }
  /** "busy": another upload of the page is under way; "prepare": the storage could not be described. */
  | { ok: false; reason: 'busy' | 'prepare' }
  /** The transfer failed; `failure.statusCode` is set when the storage answered. */
  | { ok: false; reason: 'transfer'; failure: UploadFailure }

export const UPLOAD_TYPE_FAILED = '文件上传类型获取失败'
export const UPLOAD_TYPE_UNSUPPORTED = '服务端文件上传类型不正确'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A body as a record: Qiniu answers JSON, sometimes as text. */
function recordOf(body: unknown): Record<string, unknown> | undefined {
  if (isRecord(body)) return body
  if (typeof body !== 'string' || body.trim() === '') return undefined
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

function uploadConfigOf(data: unknown): UploadConfig | undefined {
  if (!isRecord(data)) return undefined
  return {
    type: text(data.type),
    date: text(data.date),
    expiration: text(data.expiration),
    accessKeyId: text(data.accessKeyId),
    region: text(data.region),
    endpoint: text(data.endpoint),
    SSL: data.SSL === true || data.SSL === 1 || data.SSL === '1' || data.SSL === 'true',
    publicBucket: text(data.publicBucket),
    privateBucket: text(data.privateBucket),
    publicCDN: text(data.publicCDN),
  }
}

/** The S3 upload address: host style for Aliyun's storage, path style for every other (or always). */
export function s3UploadUrl(config: Pick<UploadConfig, 'SSL' | 'endpoint'>, bucket: string, pathStyle = false): string {
  const scheme = config.SSL ? 'https' : 'http'
  return !pathStyle && config.endpoint.includes('aliyun') ? `${scheme}://${bucket}.${config.endpoint}` : `${scheme}://${config.endpoint}/${bucket}`
}

/** The policy conditions of one S3 upload, in the order the server signs them. */
export function s3Conditions(config: UploadConfig, key: string, acl: UploadAccess, bucket: string): PolicyCondition[] {
  const date = config.date.split('T')[0]
  return [
    { acl },
    { bucket },
    { success_action_status: '200' },
    { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
    { 'x-amz-credential': `${config.accessKeyId}/${date}/${config.region}/s3/aws4_request` },
    { 'x-amz-date': config.date },
    { key },
  ]
}

/** The file's public address: the Part's "http://" stays, as the app cannot know a CDN serves https. */
export function publicUrl(host: string, key: string): string {
  return `http://${host}/${key}`
}

const fileNameOf = (key: string) => key.split('/').pop() || 'file'

/** The requests an upload makes, and the little else it needs of its page. */
export interface UploadClient {
  getUploadInfo(): Promise<PlainReply | undefined>
  getQiniuToken(kind: QiniuTokenKind): Promise<PlainReply | undefined>
  getQiniuDomain(): Promise<PlainReply | undefined>
  signUploadPolicy(body: { conditions: PolicyCondition[]; expiration: string }): Promise<PlainReply | undefined>
  postToStorage(upload: StorageUpload): Promise<PlainReply | undefined>
  /** Qiniu's form-upload address. */
  qiniuUploadUrl(): string
  now(): number
  toast(text: string): void
}

type Prepared = { kind: 'qiniu'; config: UploadConfig; token: string; domain: string } | { kind: 's3'; config: UploadConfig }

export interface CloudUploadOptions {
  /** Several uploads may run at once (a check-in sends all its files together). */
  parallel?: boolean
  /** The toast for a storage type the app cannot send to. */
  unsupportedText?: string
}

/**
 * The upload state of one page: the storage description prepared once (Qiniu tokens per kind),
 * one upload at a time unless the page asks for parallel ones, and the page's two handlers.
 */
export function createCloudUpload(client: UploadClient, handlers: UploadHandlers, options: CloudUploadOptions = {}) {
  /** An upload is under way (the avatar shows its placeholder meanwhile). */
  const busy = ref(false)
  let running = 0
  /** Percent of the current transfer. */
  const progress = ref(0)
  let uploadInfo: UploadConfig | undefined
  const qiniuTokens = new Map<QiniuTokenKind, string>()
  let qiniuDomain = ''

  // One preparation per token kind at a time: uploads that start together wait for the same
  // one, so a late answer can never overwrite a description that is already in use.
  const preparing = new Map<QiniuTokenKind, Promise<Prepared | undefined>>()
  let describing: Promise<UploadConfig | undefined> | undefined

  function prepare(kind: QiniuTokenKind): Promise<Prepared | undefined> {
    let pending = preparing.get(kind)
    if (!pending) {
      pending = prepareOnce(kind).finally(() => preparing.delete(kind))
      preparing.set(kind, pending)
    }
    return pending
  }

  function describe(): Promise<UploadConfig | undefined> {
    if (uploadInfo) return Promise.resolve(uploadInfo)
    describing ??= describeOnce().finally(() => (describing = undefined))
    return describing
  }

  async function describeOnce(): Promise<UploadConfig | undefined> {
    const info = await client.getUploadInfo()
    if (!info) return undefined
    const body = recordOf(info.body)
    const config = body && (body.errno === 0 || body.errno === '0') ? uploadConfigOf(body.data) : undefined
    if (!config) {
      client.toast(UPLOAD_TYPE_FAILED)
      return undefined
    }
    if (config.type !== 'qiniu' && config.type !== 's3') {
      client.toast(options.unsupportedText ?? UPLOAD_TYPE_UNSUPPORTED)
      return undefined
    }
    uploadInfo = config
    return config
  }

  /** The storage ready for a use's token kind, or nothing after a toast (or a silent transport failure). */
  async function prepareOnce(kind: QiniuTokenKind): Promise<Prepared | undefined> {
    const config = await describe()
    if (!config) return undefined
    if (config.type === 's3') return { kind: 's3', config }
    let token = qiniuTokens.get(kind)
    if (!token || !qiniuDomain) {
      const tokenReply = await client.getQiniuToken(kind)
      if (!tokenReply) return undefined
      const issued = text(recordOf(tokenReply.body)?.uptoken)
      const domainReply = issued ? await client.getQiniuDomain() : undefined
      if (issued && !domainReply) return undefined
      const data = recordOf(domainReply?.body)?.data
      const staticDomain = text(isRecord(data) ? data.staticDomain : undefined)
      if (!issued || !staticDomain) {
        // Not ready: the next upload asks for the whole description again.
        uploadInfo = undefined
        client.toast(UPLOAD_TYPE_FAILED)
        return undefined
      }
      token = issued
      qiniuTokens.set(kind, token)
      qiniuDomain = `http://${staticDomain}`
    }
    return { kind: 'qiniu', config, token, domain: qiniuDomain }
  }

  /** Prepares the storage for a use's token kind ahead of an upload; whether it is ready. */
  async function getUploadConfig(kind: QiniuTokenKind = 'static'): Promise<boolean> {
    return (await prepare(kind)) !== undefined
  }

  // A handler that throws must not make the upload end twice.
  function report(run: () => void): void {
    try {
      run()
    } catch (error) {
      console.error('[cloudUpload] handler:', error instanceof Error ? error.message : error)
    }
  }

  function done(): void {
    running = Math.max(0, running - 1)
    busy.value = running > 0
  }

  function failed(failure: UploadFailure): UploadOutcome {
    done()
    report(() => handlers.uploadFail(failure))
    return { ok: false, reason: 'transfer', failure }
  }

  function succeeded(url: string, key: string): UploadOutcome {
    done()
    report(() => handlers.uploadSucess(url))
    return { ok: true, url, key }
  }

  function failureOf(reply: PlainReply | undefined, errMsg: string): UploadFailure {
    return reply ? { errMsg, statusCode: reply.statusCode, data: reply.body } : { errMsg }
  }

  async function toQiniu(target: Extract<Prepared, { kind: 'qiniu' }>, file: Blob, use: UploadUse): Promise<UploadOutcome> {
    const key = use.qiniuKey(client.now())
    const reply = await client.postToStorage({
      url: client.qiniuUploadUrl(),
      file,
      fileName: fileNameOf(key),
      formData: { token: target.token, key },
      onProgress: (p) => (progress.value = p.progress),
    })
    const storedKey = text(recordOf(reply?.body)?.key)
    // Only the storage's own word that it holds the file counts.
    if (!reply || reply.statusCode !== 200 || !storedKey) return failed(failureOf(reply, 'uploadFile:fail qiniu'))
    return succeeded(`${target.domain}/${storedKey}`, storedKey)
  }

  async function toS3(config: UploadConfig, file: Blob, use: UploadUse): Promise<UploadOutcome> {
    const date = config.date.split('T')[0]
    const key = use.s3Key(date, client.now())
    const bucket = use.bucket === 'private' ? config.privateBucket : config.publicBucket
    const conditions = s3Conditions(config, key, use.acl, bucket)
    const signed = await client.signUploadPolicy({ conditions, expiration: config.expiration })
    if (!signed) {
      done()
      return { ok: false, reason: 'transfer', failure: { errMsg: 'sign:fail no answer' } }
    }
    const answer = recordOf(signed.body)
    const policy = text(answer?.policy)
    const signature = text(answer?.signature)
    if (!policy || !signature) return failed(failureOf(signed, 'sign:fail'))
    const formData: Record<string, string> = Object.assign({}, ...conditions)
    formData.Policy = policy
    formData['x-amz-signature'] = signature
    const reply = await client.postToStorage({
      url: s3UploadUrl(config, bucket, use.s3PathStyle),
      file,
      fileName: fileNameOf(key),
      formData,
      onProgress: (p) => (progress.value = p.progress),
    })
    // The policy asks for status 200; any other answer means the storage did not take the file.
    if (!reply || reply.statusCode !== 200) return failed(failureOf(reply, 'uploadFile:fail s3'))
    return succeeded(publicUrl(config.publicCDN, key), key)
  }

  /** Uploads one file for a use; ends in exactly one handler unless the storage could not be prepared. */
  async function cloudUpload(file: Blob, use: UploadUse): Promise<UploadOutcome> {
    if (busy.value && !options.parallel) return { ok: false, reason: 'busy' }
    running += 1
    busy.value = true
    progress.value = 0
    try {
      const target = await prepare(use.qiniuTokenKind)
      if (!target) {
        done()
        return { ok: false, reason: 'prepare' }
      }
      return target.kind === 'qiniu' ? await toQiniu(target, file, use) : await toS3(target.config, file, use)
    } catch (error) {
      return failed({ errMsg: error instanceof Error ? error.message : String(error) })
    }
  }

  return { busy: busy as Readonly<Ref<boolean>>, progress: progress as Readonly<Ref<number>>, cloudUpload, getUploadConfig }
}

export type CloudUploader = ReturnType<typeof createCloudUpload>
