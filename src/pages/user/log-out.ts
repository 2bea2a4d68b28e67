import { AppHelpers } from '@/common/helpers'
import { clearToken } from '@/common/token'

/** Asks before ending the session; on confirm the app starts again on the user tab. */
export async function confirmLogOut(): Promise<void> {
  const { confirm } = await AppHelpers.showModal({ title: '退出提示', content: '退出后部分功能受限，是否退出？' })
  if (!confirm) return
  if (!(await clearToken())) {
    AppHelpers.toast('退出失败，请稍后重试')
    return
  }
  await AppHelpers.openWin({ url: '/pages/index', params: { tabType: 'user' }, type: 'reLaunch' })
}
