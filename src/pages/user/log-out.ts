import { reLaunch } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import { clearToken } from '@/common/token'

/** Asks before logging out; on confirm ends the session and reopens the user tab. */
export async function confirmLogOut(): Promise<void> {
  const { confirm } = await AppHelpers.showModal({ title: '退出提示', content: '退出后部分功能受限，是否退出？' })
  if (!confirm) return
  await clearToken()
  await reLaunch({ url: '/pages/index?tabType=user' })
}
