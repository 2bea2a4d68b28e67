import { platform } from '@/platform'
import { AppHelpers } from '@/common/helpers'

/** The bank last chosen on the bank tab. */
export function storedQbankId(): string {
  const value = platform.storage.getSync<unknown>('qbankId')
  return value === undefined || value === null ? '' : String(value)
}

/** Back to the entry page's bank tab, on `qbankId` when one is named. */
export function goQbankTab(qbankId?: number | string) {
  const params: Record<string, unknown> = { tabType: 'qbank' }
  if (qbankId !== undefined && qbankId !== '') params.qbankId = qbankId
  return AppHelpers.openWin({ url: '/pages/index', params, type: 'reLaunch' })
}
