import { platform } from '@/platform'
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

// Long enough to read the toast: the page below shows its loading indicator in its place.
const TOAST_READ_MS = 800

/** A toast, then back once it has been read. */
export function toastThenBack(text: string): void {
  AppHelpers.toast(text)
  platform.clock.setTimeout(() => void backOrWordHome(), TOAST_READ_MS)
}
