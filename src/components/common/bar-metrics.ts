import { pageContext } from '@/common/page-context'

/** The header heights a page adds up: the system's status bar and the app's own bar (px), as set at launch. */
export function barMetrics(): { statusBar: number; customBar: number } {
  return { statusBar: pageContext.statusBar, customBar: pageContext.customBar }
}
