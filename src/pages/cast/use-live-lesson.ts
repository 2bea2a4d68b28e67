/*
 * Keeps the state of a live lesson page and runs the one request that fills it. The page's load
 * event reads the query and sends the request; a successful login sends it again. An answer either
 * stores the lesson and calls `loaded`, or sets the flag for login, joining or failure. The share
 * data is computed from the stored lesson, so it follows each load.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onShareAppMessage } from '@/platform/pages'
import { _getLessonDetail, type LessonDetail } from '@/api/lesson'
import type { RoomStream } from '@/api/room'
import { AppHelpers } from '@/common/helpers'
import { getToken } from '@/common/token'
import { useLoginHost } from '@/components/common/use-login-host'

/** A live lesson as its pages read it. */
export interface LiveLessonRecord extends LessonDetail {
  courseId?: number
  originPicture?: string
  chatroom?: { chatroomId?: string } | null
  formatStream?: RoomStream[] | null
  mediaTime?: number
}

/**
 * The load of a live lesson page: the lesson for those who joined its course, the login state
 * without a session, the join state for a course not joined, a retry after a failed load.
 */
export function useLiveLesson(options: { route: string; videoFormat: () => string | undefined; loaded: (lesson: LiveLessonRecord) => void }) {
  const lessonId = ref(0)
  const isRecord = ref(false)
  const optionsRead = ref(false)
  // Shallow: only replacing the whole record updates the page, a change to one of its fields does
  // not.
  const lesson = shallowRef<LiveLessonRecord>()
  const isLogin = ref(true)
  const isHave = ref(true)
  const loadFailed = ref(false)
  const courseId = ref(0)
  const isShowThumb = ref(true)

  const loginHost = useLoginHost({ loginSuccess: () => void getLessonDetail() })

  let ticket = 0
  async function getLessonDetail(): Promise<void> {
    if (!lessonId.value) return
    // Counted before the session check, so a run that ends at the login state also voids an answer
    // still in flight.
    const mine = ++ticket
    if (!getToken()) {
      isLogin.value = false
      return
    }
    AppHelpers.showLoading()
    const format = options.videoFormat()
    const res = await _getLessonDetail<LiveLessonRecord>({ id: lessonId.value, ...(format ? { videoFormat: format } : {}) }, { quiet: true })
    AppHelpers.hideLoading()
    // An overtaken answer stops here, after hiding its own loading indicator, so it cannot
    // overwrite what a later run has set.
    if (mine !== ticket) return
    isLogin.value = res.errno !== 100143
    isHave.value = res.errno !== 10010
    loadFailed.value = false
    if (res.errno === 0 && res.data) {
      lesson.value = res.data
      options.loaded(res.data)
      return
    }
    if (res.errno === 10010) {
      // The refusal still carries the course's id, which `getCourse` needs to open the course
      // page; with 0 that method does nothing.
      courseId.value = Number((res.data as { courseId?: unknown } | undefined)?.courseId) || 0
      return
    }
    if (res.errno === 100143) return
    // When a reload fails, the lesson already shown stays and only the toast reports it.
    if (!lesson.value) loadFailed.value = true
    AppHelpers.toast(res.errmsg && res.errmsg !== '500' ? res.errmsg : '加载失败，请稍后重试')
  }

  function goLogin(): void {
    void loginHost.goLogin()
  }

  function getCourse(): void {
    if (courseId.value) void AppHelpers.openWin({ url: '/pages/course/index', params: { id: courseId.value } })
  }

  function closeThumb(): void {
    isShowThumb.value = !isShowThumb.value
  }

  const shareInfo = computed(() => ({
    title: lesson.value?.title || '嗨，快来跟我一起看直播吧',
    summary: '点击观看',
    link: `${options.route}?id=${lessonId.value}`,
    imageUrl: lesson.value?.originPicture ? AppHelpers.formatImageUrl(lesson.value.originPicture, 300, 300, 1) : '',
  }))

  onLoad((query) => {
    // A missing or non-numeric id becomes 0, for which `getLessonDetail` sends nothing.
    lessonId.value = Number(query.id) || 0
    isRecord.value = String(query.record) === '1'
    optionsRead.value = true
    void getLessonDetail()
  })

  onShareAppMessage(() => ({ title: shareInfo.value.title, path: shareInfo.value.link, imageUrl: shareInfo.value.imageUrl }))

  return { lessonId, isRecord, optionsRead, lesson, isLogin, isHave, loadFailed, courseId, isShowThumb, shareInfo, loginHost, getLessonDetail, goLogin, getCourse, closeThumb }
}

/** A live lesson page's load, as its screen reads it. */
export type LiveLesson = ReturnType<typeof useLiveLesson>
