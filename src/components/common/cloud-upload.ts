import { platform } from '@/platform'
import { _getQiniuDomain, _getQiniuToken, _getUploadInfo, _postToStorage, _signUploadPolicy } from '@/api/upload'
import { AppHelpers } from '@/common/helpers'
import { BuildConfig } from '@/common/config'
import { createCloudUpload, type CloudUploadOptions, type UploadClient, type UploadHandlers } from './cloud-upload-core'

export * from './cloud-upload-core'

/** The app's uploads go through its request layer, clock and toast. */
export const appUploadClient: UploadClient = {
  getUploadInfo: _getUploadInfo,
  getQiniuToken: _getQiniuToken,
  getQiniuDomain: _getQiniuDomain,
  signUploadPolicy: _signUploadPolicy,
  postToStorage: _postToStorage,
  qiniuUploadUrl: () => BuildConfig.qiniuUploadUrl,
  now: () => platform.clock.now(),
  toast: (text) => AppHelpers.toast(text),
}

/** The upload state of one page of the app (see `createCloudUpload`). */
export function useCloudUpload(handlers: UploadHandlers, options: CloudUploadOptions = {}) {
  return createCloudUpload(appUploadClient, handlers, options)
}
