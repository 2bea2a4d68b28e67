import { platform } from './index'
import type { ImageSource, PermissionKind, PickResult } from './media'

// Picking a picture behind the permission the system wants for its source, with the system's
// own wording when a permission stands in the way. Android asks for storage (album) or camera
// access first; iOS only checks the camera; a browser asks for nothing.

/** The modal shown when a permission stands in the way; its confirm leads to the app's settings. */
interface PermissionModal {
  title: string
  content: string
  confirmText: string
}

const FOREVER: Record<Extract<PermissionKind, 'storage' | 'camera'>, (feature: string) => string> = {
  storage: (feature) => `您已永久禁止获取存储权限，无法使用${feature}功能，是否开启权限？`,
  camera: (feature) => `您已永久禁止摄像头权限，无法使用${feature}功能，是否开启权限？`,
}

const IOS_CAMERA_DENIED: PermissionModal = {
  title: '无法访问摄像头',
  content: '当前无摄像头访问权限，建议前往系统设置，允许应用使用摄像头',
  confirmText: '前往系统设置',
}

async function offerSettings(modal: PermissionModal): Promise<void> {
  const answer = await platform.ui.showModal({ ...modal, showCancel: true, cancelText: '取消' })
  if (!answer.confirm) return
  if (!(await platform.media.openAppSettings())) {
    platform.ui.showToast({ title: '请在系统设置中开启权限', icon: 'none' })
  }
}

export interface PickImageOptions {
  source: ImageSource
  /** The feature the picture is for, named in the permission modals ("修改头像"). */
  feature: string
  count?: number
  /** The page's own wording of the "refused for good" modals, by permission. */
  foreverText?: Partial<Record<'storage' | 'camera', string>>
}

/**
 * One or more pictures from the chosen source. Refused once: nothing is shown (the system has
 * just said so itself); refused for good: the modal that leads to the app's settings.
 */
export async function pickImage({ source, feature, count = 1, foreverText }: PickImageOptions): Promise<PickResult> {
  const os = platform.device.getSystemInfo().platform
  if (os === 'android') {
    const kind = source === 'camera' ? 'camera' : 'storage'
    const answer = await platform.media.requestPermission(kind)
    if (answer === 'deniedForever') {
      await offerSettings({ title: '提示', content: foreverText?.[kind] ?? FOREVER[kind](feature), confirmText: '确定' })
      return { ok: false, reason: 'deniedForever', errMsg: `permission ${kind} denied for good` }
    }
    if (answer === 'denied') return { ok: false, reason: 'denied', errMsg: `permission ${kind} denied` }
  } else if (os === 'ios' && source === 'camera') {
    const status = await platform.media.permissionStatus('camera')
    if (status === 'denied') {
      await offerSettings(IOS_CAMERA_DENIED)
      return { ok: false, reason: 'denied', errMsg: 'permission camera denied' }
    }
  }
  return platform.media.chooseImage({ source, count })
}
