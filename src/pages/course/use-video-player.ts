import { computed, nextTick, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { globalEvents, platform } from '@/platform'
import { usePageEntry } from '@/platform/pages'
import { lessonAddress } from '@/platform/local-server'
import type { VideoMethod, VideoSource, VideoTimeupdate } from '@/platform/video-view'
import { hideSubview, onWindowResize, setSubviewStyle, showSubview, whenAttached } from '@/platform/video-protocol'
import { _getLessonDetail, _saveLearningProgress, type LessonDetail } from '@/api/lesson'
import { AppHelpers } from '@/common/helpers'
import { useAppStore } from '@/common/store'
import { USER_INFO_KEY } from '@/common/token'
import { LocalSettings } from '@/pages/user/local-settings'
import type { CatalogueRow } from './lesson-catalogue'
import { definitionSources, keepsPosition, nextVideoIndex, offersResume, type SourceRewrite } from './video-player'

export const LAST_LEARN_COURSE_KEY = 'lastLearnCourseId'
const TIP_DELAY = 1000
const TIP_UNTIL = 12
const NEXT_LESSON_DELAY = 1500
const NAV_BAR_HEIGHT = 46

/** A catalogue row with what a loaded lesson adds to it. */
export interface PlayerRow extends CatalogueRow {
  videoSrc?: string
  videoDuration?: number
  videoSrcs?: VideoSource[]
  screenCaptureProtection?: boolean
  content?: string
}

export interface VideoPlayerHost {
  courseId: () => number
  /** The full catalogue and the rows shown. */
  lessons: ShallowRef<CatalogueRow[]>
  displayedLessons: Readonly<Ref<CatalogueRow[]>>
  activeLessonIndex: Ref<number>
  showJiangyi: Ref<boolean>
  activeLessonId: Ref<number | undefined>
  isPlaying: Ref<boolean>
  /** The page is in its video layout (owned, or a free lesson tried). */
  inVideoLayout: () => boolean
  startTrying: () => void
  /** The handout of the playing lesson. */
  lessonContent: Ref<string>
  /** The selection is reset and the login dialog opens. */
  needLogin: () => void
  /** Starts a row through the lesson dispatcher. */
  playRow: (row: CatalogueRow, index: number, showJiangyi: boolean) => void
  /** The video area of the tablet layout, measured for the view. */
  header: () => HTMLElement | null | undefined
}

/** The course page's side of video playback: lesson loading, the view, the resume tip and progress. */
export function useVideoPlayer(host: VideoPlayerHost) {
  const store = useAppStore()
  const entry = usePageEntry()
  // The page's own hub: what it sends reaches only its view, and it hears only its view.
  const events = entry?.events ?? globalEvents
  const view = entry?.subviews.find((item) => item.id === 'app-video')
  const { clock, storage } = platform

  const lesson = shallowRef<PlayerRow>()
  const videoSrc = ref('')
  const videoDuration = ref(0)
  const videoSrcs = shallowRef<VideoSource[]>([])
  const videoLastDuration = ref(0)
  const currentLessonPlayTime = ref(0)
  const showLastLearn = ref(false)
  /** A resume offer stands from the props until the tip is closed, used or the position passes 12 s. */
  let resumePending = false
  let viewShown = false
  let lastSecond = -1
  let tipTimer: number | undefined
  let nextTimer: number | undefined
  let loadTicket = 0

  const rewrite: SourceRewrite = {
    get backupDomain() {
      return store.videoPlayBackupDomain || ''
    },
    useBackup: () => LocalSettings.useVideoPlayBackupDomain(),
    proxy: LocalSettings.videoProxy(),
  }

  const showPlayTip = computed(
    () => showLastLearn.value && videoLastDuration.value > 0 && host.isPlaying.value && currentLessonPlayTime.value > 0 && currentLessonPlayTime.value < TIP_UNTIL,
  )

  /** The playing row, found by id: a filter or order change never moves it. */
  function playingRow(): PlayerRow | undefined {
    const id = host.activeLessonId.value
    return id === undefined ? undefined : host.lessons.value.find((row) => row.id === id)
  }

  function updateRow(id: number, fields: Partial<PlayerRow>): void {
    host.lessons.value = host.lessons.value.map((row) => (row.id === id ? { ...row, ...fields } : row))
  }

  // ---- the view's frame ---------------------------------------------------------------------

  function getAppVideoSize(): void {
    if (!view) return
    const info = platform.device.getSystemInfo()
    if (!info.isPad) {
      setSubviewStyle(view, { top: info.statusBarHeight + NAV_BAR_HEIGHT, left: 0, width: info.windowWidth, height: 0.5625 * info.windowWidth })
      return
    }
    clock.setTimeout(() => {
      const el = host.header()
      if (!el) return
      const rect = el.getBoundingClientRect()
      // The page fills the window, so window coordinates are the page's.
      setSubviewStyle(view, { top: rect.top, left: rect.left, width: rect.width, height: rect.height })
      events.$emit('setVideoStyle', { width: rect.width * scale, height: rect.height * scale })
    }, 300)
  }
  // The view counts in layout units, 750 of them across: px × (window width / px of 750 units),
  // both taken at page load. The page's own units span the window too (cssLength), so it is 1
  // wherever the window is as wide as 750 units.
  const scale = (() => {
    const width = platform.device.getSystemInfo().windowWidth
    const pxOf750Units = width
    return pxOf750Units > 0 ? width / pxOf750Units : 1
  })()

  /** When the page is ready: the view is shown once so that it can be sized, then hidden. */
  function setUpView(): void {
    if (!view) return
    showSubview(view, getAppVideoSize)
    clock.setTimeout(() => {
      if (!viewShown) hideSubview(view)
    }, 200)
  }

  function onResize(): void {
    // The tablet's sizing waits its 300 ms itself.
    if (viewShown && platform.device.getSystemInfo().isPad) getAppVideoSize()
  }
  const stopResize = onWindowResize(onResize)

  // ---- loading ------------------------------------------------------------------------------

  async function getLessonDetail(lessonId: number): Promise<void> {
    const ticket = ++loadTicket
    host.activeLessonId.value = lessonId
    const selected = host.activeLessonIndex.value >= 0 ? host.displayedLessons.value[host.activeLessonIndex.value] : undefined
    const query: { id: number; videoFormat?: string } = { id: lessonId }
    // A browser's view plays no RTMP; it asks for the stream it can play.
    if (selected?.contentType === 'live') query.videoFormat = platform.videoView.playsRtmp ? 'udp|rtmp' : 'm3u8'
    AppHelpers.showLoading()
    const res = await _getLessonDetail(query)
    AppHelpers.hideLoading()
    if (ticket !== loadTicket) return
    if (res.errno === 100143) {
      host.activeLessonIndex.value = -1
      host.activeLessonId.value = undefined
      host.needLogin()
      return
    }
    const detail = res.data
    if (res.errno !== 0 || !detail) {
      if (res.errmsg) AppHelpers.toast(res.errmsg)
      return
    }
    if (!host.inVideoLayout()) host.startTrying()
    if (Number(detail.isDidPersistent) !== 1) {
      const recording = detail.contentType === 'live' && Number(detail.liveEnd) === 1 && Boolean(detail.mediaId)
      if (detail.contentType === 'video' || recording) {
        void AppHelpers.alert('视频正在转码，请等待')
        return
      }
    }
    if (host.activeLessonIndex.value === -1) {
      host.activeLessonIndex.value = host.displayedLessons.value.findIndex((row) => row.id === lessonId)
    }
    mergeDetail(lessonId, detail)
    await getVideoSrcSuccess()
  }

  function mergeDetail(lessonId: number, detail: LessonDetail): void {
    const row = host.lessons.value.find((item) => item.id === lessonId)
    updateRow(lessonId, {
      videoSrc: rewriteSrc(detail.mediaUri),
      videoDuration: Number(row?.mediaTime) || 0,
      videoSrcs: definitionSources(detail, rewrite),
      learnDuration: Number(detail.learnDuration) || 0,
      screenCaptureProtection: Boolean(detail.options?.screenCaptureProtection),
      content: typeof detail.content === 'string' ? detail.content : '',
    })
  }

  function rewriteSrc(src: string | undefined): string {
    return definitionSources({ id: 0, mediaUri: src }, rewrite)[0]?.src ?? ''
  }

  async function getVideoSrcSuccess(): Promise<void> {
    const ticket = loadTicket
    const row = playingRow()
    if (!row) return
    // Shown by the handout panel at 14 px.
    host.lessonContent.value = row.content ?? ''
    lesson.value = row
    videoSrc.value = row.videoSrc ?? ''
    videoDuration.value = row.videoDuration ?? 0
    videoSrcs.value = row.videoSrcs ?? []
    let title = row.title
    let srcList = videoSrcs.value
    // The shown rows carry what the download store holds of them.
    const cached = host.displayedLessons.value.find((item) => item.id === row.id)?.downloadPath ?? row.downloadPath
    if (cached) {
      srcList = [{ src: lessonAddress(row.id), text: '缓存' }]
      title += '-缓存'
    }
    protect(Boolean(row.screenCaptureProtection))
    videoLastDuration.value = Number(row.learnDuration) || 0
    currentLessonPlayTime.value = 0
    lastSecond = -1
    showLastLearn.value = false
    clock.clearTimeout(tipTimer)
    resumePending = offersResume(videoLastDuration.value, videoDuration.value)
    await nextTick()
    if (view) await whenAttached(view)
    if (ticket !== loadTicket) return
    if (view && !viewShown) {
      viewShown = true
      showSubview(view)
    }
    const user = storage.getSync<{ id?: unknown }>(USER_INFO_KEY)
    const userId = user && typeof user === 'object' && user.id !== undefined && user.id !== null && user.id !== '' ? String(user.id) : ''
    events.$emit('videoProps', { title, srcList, isLive: isLive(row), textMark: userId ? `u${userId}` : '' })
    if (resumePending) tipTimer = clock.setTimeout(() => resumePending && (showLastLearn.value = true), TIP_DELAY)
  }

  let protecting = false
  function protect(on: boolean): void {
    if (on === protecting) return
    protecting = on
    if (!platform.videoView.protectFromCapture(on) && on) console.info('[course] screen capture cannot be blocked here; the watermark stays')
  }

  const isLive = (row: PlayerRow) => row.contentType === 'live' && row.subType === 'live'

  // ---- the resume tip -----------------------------------------------------------------------

  function endResumeOffer(): void {
    resumePending = false
    showLastLearn.value = false
    clock.clearTimeout(tipTimer)
  }

  function continueLastPlay(): void {
    endResumeOffer()
    events.$emit('qv-video-seek', videoLastDuration.value)
  }

  // ---- the view's reports -------------------------------------------------------------------

  function videoMethods(word: VideoMethod): void {
    if (word === 'play') host.isPlaying.value = true
    else if (word === 'pause') {
      host.isPlaying.value = false
      endResumeOffer()
    } else if (word === 'ended') {
      host.isPlaying.value = false
      const row = playingRow()
      if (row) updateRow(row.id, { learnState: 2 })
      void saveLearningProgress()
      getNextVideoLesson()
    } else if (word === 'error') {
      console.info('[course] the video view could not play the lesson')
    }
  }

  function videoTimeupdate(report: VideoTimeupdate): void {
    const time = Number(report?.detail?.currentTime)
    if (!Number.isFinite(time) || time < 0) return
    currentLessonPlayTime.value = time
    if (time >= TIP_UNTIL && (resumePending || showLastLearn.value)) endResumeOffer()
    const second = Math.floor(time)
    if (second === lastSecond) return
    lastSecond = second
    if (second === 1 && !resumePending) void saveLearningProgress()
    else if (second > 0 && second % 30 === 0) void saveLearningProgress()
  }

  async function saveLearningProgress(): Promise<void> {
    const row = playingRow()
    if (!row || currentLessonPlayTime.value < 1 || !keepsPosition(row)) return
    const courseId = host.courseId()
    const learnDuration = Math.floor(currentLessonPlayTime.value)
    const res = await _saveLearningProgress({ courseId, lessonId: row.id, learnDuration })
    if (res.errno === 0) {
      updateRow(row.id, { learnDuration })
      await storage.set(LAST_LEARN_COURSE_KEY, courseId).catch(() => undefined)
    }
    currentLessonPlayTime.value = 0
  }

  // ---- playing on ---------------------------------------------------------------------------

  function getNextVideoLesson(): void {
    const rows = host.displayedLessons.value
    const index = nextVideoIndex(rows, host.activeLessonId.value)
    if (index < 0) return
    const setting = LocalSettings.courseAutoNext()
    if (setting === 2) return AppHelpers.toast('播放完毕')
    if (setting === 1) AppHelpers.toast('即将播放下一节')
    else {
      void AppHelpers.alert('已为您设置自动播放下一节，您可以在个人中心-设置中关闭')
      void LocalSettings.write('courseAutoNext', 1)
    }
    const row = rows[index]
    const handout = host.showJiangyi.value
    clock.clearTimeout(nextTimer)
    nextTimer = clock.setTimeout(() => host.playRow(row, index, handout), NEXT_LESSON_DELAY)
  }

  // ---- the page's life ----------------------------------------------------------------------

  events.$on('videoMethods', videoMethods)
  events.$on('videoTimeupdate', videoTimeupdate)

  function onPageHide(): void {
    void saveLearningProgress()
    events.$emit('video-stop')
  }

  function onPageUnload(): void {
    void saveLearningProgress()
    protect(false)
    stopResize()
    clock.clearTimeout(tipTimer)
    clock.clearTimeout(nextTimer)
    events.$off('videoMethods', videoMethods)
    events.$off('videoTimeupdate', videoTimeupdate)
  }

  return {
    lesson, videoSrc, videoDuration, videoSrcs, videoLastDuration, currentLessonPlayTime, showLastLearn, showPlayTip,
    getLessonDetail, getVideoSrcSuccess, getAppVideoSize, setUpView, onResize, videoMethods, videoTimeupdate,
    saveLearningProgress, getNextVideoLesson, continueLastPlay, closeTip: endResumeOffer, onPageHide, onPageUnload,
  }
}
