/*
 * Turns a tap on a lesson into one response: the entry is read again from the store, tapAction
 * picks an action from it, the access check and the tap times, and tapLesson carries that out as a
 * dialog, a toast, a call to play or an event carrying the lesson's id.
 */
import { platform } from '@/platform'
import type { LocalLessonEntry } from '@/common/download-db'
import { sendEvent } from '@/common/events'
import { AppHelpers } from '@/common/helpers'
import { downloadDb } from '@/common/download-db'
import { tapAction } from './download-rules'

/** Taps on cached lessons, for the cached-lessons page and the download queue. */
export function useLessonTaps(options: { hasAccess: (entry: LocalLessonEntry) => boolean; play?: (entry: LocalLessonEntry) => void }) {
  // Shared by all lessons of one useLessonTaps call, so a tap on one lesson counts when the next
  // is judged.
  let lastTap = 0

  function tapLesson(tapped: LocalLessonEntry): void {
    // Read afresh: a lesson may have finished since the list was drawn.
    const entry = downloadDb().get('lessons', { id: tapped.id })[0] ?? tapped
    const now = platform.clock.now()
    const action = tapAction(entry, options.hasAccess(entry), now, lastTap)
    if (action === 'noAccess') {
      void AppHelpers.showModal({
        title: '提示',
        content: '您的学习权限已过期，请重新开通该课程',
        success: ({ confirm }) => confirm && void AppHelpers.openWin({ url: '/pages/course/index', params: { id: entry.courseId } }),
      })
      return
    }
    if (action === 'tooFast') {
      AppHelpers.toast('操作太频繁了哦')
      return
    }
    // Refused taps return before this, so the next tap is measured from the last accepted one.
    lastTap = now
    if (action === 'play') options.play?.(entry)
    else if (action === 'verifying') AppHelpers.toast('正在校验文件，请稍候')
    else if (action === 'pause') sendEvent({ name: 'pauseDownloadTask', extra: [entry.id] })
    else sendEvent({ name: 'continueDownloadTask', extra: [entry.id] })
  }

  return { tapLesson }
}
