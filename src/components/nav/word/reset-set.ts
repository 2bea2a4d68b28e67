import { _resetMyset } from '@/api/word'
import { AppHelpers } from '@/common/helpers'

/** Asks whether to start a completed set again, and does it; true once the server has reset it. */
export async function confirmResetSet(wordSetId: number): Promise<boolean> {
  const { confirm } = await AppHelpers.showModal({
    title: '提示',
    content: '您已通关该词库，重置后可继续学习，是否确认重置该词库？',
    confirmText: '确认重置',
  })
  if (!confirm) return false
  AppHelpers.showLoading()
  const res = await _resetMyset(wordSetId)
  AppHelpers.hideLoading()
  return res.errno === 0
}
