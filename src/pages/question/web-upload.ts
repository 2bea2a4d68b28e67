import type { PlainReply, StorageUpload } from '@/api/upload'
import type { QiniuTokenKind, UploadClient } from '@/components/common/cloud-upload-core'
import { encodeToken } from './answer-page-utils'
import type { AnswerClock } from './answer-session'

/** Plain requests of the answering web page: the status and the body, nothing when no answer came. */
export interface WebTransport {
  request(method: 'GET' | 'POST', url: string, data?: Record<string, unknown>): Promise<PlainReply | undefined>
  /** A multipart POST of one file (field "file"). */
  upload(upload: StorageUpload): Promise<PlainReply | undefined>
}

export interface WebUploadHost {
  transport: WebTransport
  apiHost: string
  /** Qiniu's form-upload address of the page's build setting. */
  qiniuUploadUrl: string
  clock: Pick<AnswerClock, 'now'>
}

/**
 * The object-storage requests of the answering web page: the app's own, sent to the page's API
 * host with the session token enciphered afresh, as the page's other requests are.
 */
export function webUploadClient(host: WebUploadHost, rawToken: string, toast: (text: string) => void): UploadClient {
  const token = () => encodeToken(rawToken, host.clock.now())
  const api = (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>) => host.transport.request(method, host.apiHost + path, data)
  return {
    getUploadInfo: () => api('GET', '/api/v1/cloud_storage/upload', { type: 'info' }),
    getQiniuToken: (tokenType: QiniuTokenKind) => api('GET', '/api/qiniu/uptoken', { app: true, token: token(), tokenType }),
    getQiniuDomain: () => api('GET', '/api/qiniu/domain', { app: true, token: token(), domainType: 'static' }),
    signUploadPolicy: (body) => api('POST', '/api/v1/cloud_storage/upload?type=sign', body),
    postToStorage: (upload) => host.transport.upload(upload),
    qiniuUploadUrl: () => host.qiniuUploadUrl,
    now: () => host.clock.now(),
    toast,
  }
}
