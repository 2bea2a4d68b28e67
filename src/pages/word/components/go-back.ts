import { getCurrentPages, navigateBack } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'

/** Back to the page below; the vocabulary home when this page is the only one. */
export async function backOrWordHome(): Promise<void> {
  if (getCurrentPages().length > 1) {
    const result = await navigateBack()
    if (result.ok) return
  }
  await AppHelpers.goWordHome()
}
