import { platform, type DrawingSurface } from '@/platform'
import { AppHelpers } from '@/common/helpers'
import { posterCommon } from '.'

/**
 * Saves a finished poster where the user keeps pictures and says how it went: an Android album
 * needs the storage permission first; a browser downloads the file, and says so.
 */
export async function savePosterPicture(surface: DrawingSurface, fileName: string): Promise<boolean> {
  if (platform.device.getSystemInfo().platform === 'android') {
    const answer = await platform.media.requestPermission('storage')
    if (answer !== 'granted') {
      AppHelpers.toast('请允许存储权限后再保存图片')
      return false
    }
  }
  const result = await posterCommon.save(platform.canvas, surface, fileName)
  if (result.ok) AppHelpers.toast(result.downloaded ? '图片已下载' : '保存成功')
  else AppHelpers.toast(result.reason === 'unavailable' ? '当前设备无法保存图片' : '保存失败，请稍后重试')
  return result.ok
}
