import type { NavigationResult } from '@/platform/pages'
import { AppHelpers } from '@/common/helpers'
import type { PracticeLaunch } from './practice-launch'

export type { PracticeLaunch } from './practice-launch'
export { campPaperLaunch, lessonLaunch } from './practice-launch'

/** Opens a practice or a paper: the one way every launcher goes to the answering host. */
export function openPractice(launch: PracticeLaunch): Promise<NavigationResult> {
  return AppHelpers.openWin({ url: '/pages/question/index', params: { ...launch } })
}
