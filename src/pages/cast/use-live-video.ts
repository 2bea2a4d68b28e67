import { computed, ref } from 'vue'
import { globalEvents, platform } from '@/platform'
import { usePageEntry } from '@/platform/pages'
import type { VideoMethod, VideoSource, VideoTimeupdate } from '@/platform/video-view'
import { hideSubview, onWindowResize, setSubviewStyle, showSubview, whenAttached } from '@/platform/video-protocol'
import { barMetrics } from '@/components/common/bar-metrics'
import { offersLastPlay } from './room-rules'

const TIP_DELAY = 1000
const TIP_UNTIL = 12
const TABLET_WIDTH = 533
const TABLET_HEIGHT = 300
const FOLDED_HEIGHT = 60

/** The stream kind a live page asks for: a phone's player takes RTMP, a browser's HLS only. */
export function liveVideoFormat(replay: boolean): 'rtmp' | 'm3u8' {
  return !replay && platform.videoView.playsRtmp ? 'rtmp' : 'm3u8'
}

/**
 * A live page's side of its live video view: sizing and showing it, the props, the last-play tip,
 * and the view's reports. Everything goes over the page's own hub, so a live page under another
 * neither hears the top one's view nor loses its listeners when that one closes.
 */
export function useLiveVideo(options: { replay: () => boolean }) {
  const entry = usePageEntry()
  const events = entry?.events ?? globalEvents
  const view = entry?.subviews.find((item) => item.id === 'app-video-live')
  const { clock } = platform

  const isPlaying = ref(false)
  const currentLessonPlayTime = ref(0)
  const showLastLearn = ref(false)
  const videoLastDuration = ref(0)
  let viewShown = false
  let tipTimer: number | undefined

  const info = platform.device.getSystemInfo()
  // The view counts in layout units, 750 across the window at page load.
  const unit = info.windowWidth / 750
  const scale = 1

  const showPlayTip = computed(
    () => showLastLearn.value && videoLastDuration.value > 0 && isPlaying.value && currentLessonPlayTime.value > 0 && currentLessonPlayTime.value < TIP_UNTIL,
  )

  let folded = false

  function getAppVideoSize(): void {
    if (!view) return
    const { statusBar, customBar } = barMetrics()
    const top = statusBar + customBar - 1
    const now = platform.device.getSystemInfo()
    if (now.isPad) {
      const height = folded ? FOLDED_HEIGHT : TABLET_HEIGHT
      setSubviewStyle(view, { top, left: Math.round((now.windowWidth - TABLET_WIDTH) / 2), width: TABLET_WIDTH, height })
      events.$emit('live-setVideoStyle', { width: TABLET_WIDTH * scale, height: height * scale })
      return
    }
    setSubviewStyle(view, { top, left: 0, width: now.windowWidth, height: folded ? FOLDED_HEIGHT : 422 * unit })
  }

  /** The cover area folds to a strip and opens again; the view follows it. */
  function fold(on: boolean): void {
    folded = on
    if (viewShown) getAppVideoSize()
  }

  /** When the page is ready: shown once without animation so that it can be sized, then hidden. */
  function setUpView(): void {
    if (!view || viewShown) return
    showSubview(view, getAppVideoSize)
    clock.setTimeout(() => {
      if (!viewShown) hideSubview(view)
    }, 200)
  }

  let resizeTimer: number | undefined
  const stopResize = onWindowResize(() => {
    if (!viewShown || !platform.device.getSystemInfo().isPad) return
    clock.clearTimeout(resizeTimer)
    resizeTimer = clock.setTimeout(getAppVideoSize, 300)
  })

  /** Hands the view its title and sources; a replay may offer to resume at `learnDuration`. */
  async function play(props: { title: string; srcList: VideoSource[]; learnDuration?: number; mediaTime?: number }): Promise<void> {
    const replay = options.replay()
    if (view) await whenAttached(view)
    if (view && !viewShown) {
      viewShown = true
      showSubview(view, getAppVideoSize)
    }
    events.$emit('live-videoProps', { title: props.title, srcList: props.srcList, isLive: !replay })
    videoLastDuration.value = Number(props.learnDuration) || 0
    showLastLearn.value = false
    clock.clearTimeout(tipTimer)
    if (offersLastPlay(props.learnDuration, props.mediaTime)) tipTimer = clock.setTimeout(() => (showLastLearn.value = true), TIP_DELAY)
  }

  function closeLastLearn(): void {
    showLastLearn.value = false
    clock.clearTimeout(tipTimer)
  }

  function seekToLastLearnTime(): void {
    closeLastLearn()
    events.$emit('live-qv-video-seek', videoLastDuration.value)
  }

  function onMethods(word: VideoMethod): void {
    if (word === 'play') isPlaying.value = true
    else if (word === 'pause') {
      isPlaying.value = false
      closeLastLearn()
    } else if (word === 'ended') isPlaying.value = false
  }

  function onTimeupdate(report: VideoTimeupdate): void {
    // Only a replay has a position worth keeping.
    if (!options.replay()) return
    const time = Number(report?.detail?.currentTime)
    if (Number.isFinite(time) && time >= 0) currentLessonPlayTime.value = time
  }

  events.$on('live-videoMethods', onMethods)
  events.$on('live-videoTimeupdate', onTimeupdate)

  function stop(): void {
    events.$emit('live-video-stop')
  }

  function dispose(): void {
    stopResize()
    clock.clearTimeout(tipTimer)
    clock.clearTimeout(resizeTimer)
    events.$off('live-videoMethods', onMethods)
    events.$off('live-videoTimeupdate', onTimeupdate)
  }

  return {
    events, isPlaying, currentLessonPlayTime, showLastLearn, videoLastDuration, showPlayTip,
    getAppVideoSize, setUpView, fold, play, stop, dispose, seekToLastLearnTime, closeLastLearn,
  }
}
