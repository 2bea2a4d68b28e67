import { platform, type TransferProgress } from '@/platform'
import { BuildConfig } from '@/common/config'
import { encodeToken } from '@/common/token'

// The object-storage requests. They go past the request layer, straight to the platform's
// HTTP client: the caller reads the bodies as the storage and the server wrote them, and the
// layer's error dialog never shows for them.

/** The tenant's description of its object storage (the data of the info answer). */
export interface UploadConfig {
  /** "qiniu" or "s3"; anything else is not supported. */
  type: string
  /** The server's signing time, "yyyy-mm-ddThh…"; the part before "T" is the signing date. */
  date: string
  /** Expiry of the upload policy, passed back unchanged when signing. */
  expiration: string
  accessKeyId: string
  region: string
  /** Host (and port) of the storage service. */
  endpoint: string
  /** https when true. */
  SSL: boolean
  publicBucket: string
  privateBucket: string
  /** Host that serves the public bucket's files. */
  publicCDN: string
}

/** One condition of an S3 POST policy: a record of one entry. */
export type PolicyCondition = Record<string, string>

/** What came back: the HTTP status and the body (JSON as a value, anything else as text). */
export interface PlainReply {
  statusCode: number
  body: unknown
}

function headers(): Record<string, string> {
  return { 'x-platform': 'app', 'x-systemType': platform.device.getSystemInfo().platform }
}

/** The reply, or nothing when no answer came (transport failure, time-out). */
async function plain(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<PlainReply | undefined> {
  try {
    const response = await platform.http.request({ url: BuildConfig.HOST + path, method, data, header: headers() })
    return response.ok ? { statusCode: response.statusCode, body: response.data } : undefined
  } catch {
    return undefined
  }
}

export function _getUploadInfo() {
  return plain('GET', '/api/v1/cloud_storage/upload', { type: 'info' })
}

export async function _getQiniuToken(tokenType: 'static' | 'dynamic') {
  return plain('GET', '/api/qiniu/uptoken', { app: true, token: await encodeToken(), tokenType })
}

export async function _getQiniuDomain() {
  return plain('GET', '/api/qiniu/domain', { app: true, token: await encodeToken(), domainType: 'static' })
}

export function _signUploadPolicy(body: { conditions: PolicyCondition[]; expiration: string }) {
  return plain('POST', '/api/v1/cloud_storage/upload?type=sign', body)
}

export interface StorageUpload {
  url: string
  file: Blob
  fileName: string
  formData: Record<string, string>
  onProgress?: (progress: TransferProgress) => void
}

/** A multipart POST of one file (field "file") to the storage itself. */
export async function _postToStorage(upload: StorageUpload): Promise<PlainReply | undefined> {
  try {
    const response = await platform.http.upload({
      url: upload.url,
      file: upload.file,
      fileName: upload.fileName,
      name: 'file',
      formData: upload.formData,
      onProgress: upload.onProgress,
    })
    return response.ok ? { statusCode: response.statusCode, body: response.data } : undefined
  } catch {
    return undefined
  }
}
