/*
 * Tests the video view from both ends of its event hub. The pure protocol helpers are checked
 * directly with tables of inputs. The component is mounted on a real `EventHub`: a test emits
 * props, a seek or a stop under the names for the view's variant, then checks the page elements,
 * the sources handed to the mocked `./hls`, and the words and positions sent back. No media loads,
 * so each test fires the video element's own events itself, after `flushPromises` has let the
 * asynchronous attach finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { EventHub } from './events'
import { shallowReactive } from 'vue'
import type { VideoSubview, VideoVariant } from './video-view'
import { browserCanPlay, sourcesOf, startIndex, variantOf, videoEventNames } from './video-protocol'
import VideoView from './VideoView.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted too.
 */
const attached = vi.hoisted(() => ({ sources: [] as string[], destroyed: 0 }))
vi.mock('./hls', () => ({
  attachVideoSource: async (video: HTMLVideoElement, src: string) => {
    attached.sources.push(src)
    video.setAttribute('src', src)
    return { engine: 'native', destroy: () => (attached.destroyed += 1) }
  },
}))

describe('the protocol', () => {
  // Only the live variant prefixes every name. The download variant has its own props event but
  // shares the others with the course, hence `videoMethods` and `video-stop` in its row.
  it.each<[VideoVariant, string, string, string]>([
    ['course', 'videoProps', 'videoMethods', 'video-stop'],
    ['live', 'live-videoProps', 'live-videoMethods', 'live-video-stop'],
    ['download', 'download-videoProps', 'videoMethods', 'video-stop'],
  ])('%s view: %s, %s, %s', (variant, props, methods, stop) => {
    expect(videoEventNames(variant)).toMatchObject({ props, methods, stop })
  })

  it.each([
    ['the one marked current', [{ src: 'a', text: '标清' }, { src: 'b', text: '高清', current: true }], 1],
    ['the first when none is marked', [{ src: 'a', text: '标清' }, { src: 'b', text: '高清' }], 0],
  ])('starts with %s', (_, list, index) => {
    expect(startIndex(list)).toBe(index)
  })

  it('takes a cached lesson as its one source and drops sources without an address', () => {
    expect(sourcesOf({ title: 't', src: 'http://127.0.0.1:23977/lesson/1/video.m3u8' })).toEqual([{ src: 'http://127.0.0.1:23977/lesson/1/video.m3u8', text: '缓存', current: true }])
    // The empty address is filtered out before an index is chosen, so indexes count playable
    // sources: `x.m3u8` ends up at 0, not 1.
    expect(sourcesOf({ title: 't', srcList: [{ src: '', text: '标清' }, { src: 'x.m3u8', text: '高清' }] })).toEqual([{ src: 'x.m3u8', text: '高清' }])
  })

  it.each([
    ['rtmp://live.cn/a/1', false],
    ['webrtc://live.cn/a/1', false],
    ['https://m.cn/a.m3u8', true],
    ['http://127.0.0.1:23977/lesson/1/video.m3u8', true],
  ])('a browser plays %s: %s', (src, can) => {
    expect(browserCanPlay(src)).toBe(can)
  })
})

describe('the browser view', () => {
  let played: number
  beforeEach(() => {
    played = 0
    attached.sources.length = 0
    // Counts the calls but fires no `playing` event; a test that needs the view to be playing
    // dispatches that itself.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
      played += 1
    })
    // Fires `pause` synchronously, so a stop sent through the hub has its report in `words` by the
    // time `$emit` returns.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('pause'))
    })
  })
  afterEach(() => vi.restoreAllMocks())

  // The id picks the variant through `variantOf`, and with it the event names. Both listeners are
  // in place before the mount, so a report sent during mounting would be recorded as well.
  function mountView(id = 'app-video') {
    const hub = new EventHub()
    const view: VideoSubview = { id, events: hub, state: shallowReactive({ shown: true, frame: { top: 0, left: 0, width: 0, height: 0 } }) }
    const words: string[] = []
    const times: unknown[] = []
    const names = videoEventNames(variantOf(view))
    hub.$on(names.methods, (word: string) => words.push(word))
    hub.$on(names.timeupdate, (report: unknown) => times.push(report))
    const wrapper = mount(VideoView, { props: { view }, attachTo: document.body })
    return { hub, view, wrapper, words, times, names }
  }

  it('loads the current source, lists every one by label, and switches keeping the position', async () => {
    const { hub, wrapper } = mountView()
    hub.$emit('videoProps', { title: '第一课', srcList: [{ src: 'a.mp4', text: '标清' }, { src: 'b.mp4', text: '高清', current: true }], isLive: false, textMark: 'u7' })
    await flushPromises()
    // `b.mp4` is second in the list but marked current, so `startIndex` gives 1 and `a.mp4` is not
    // attached until the menu picks it.
    expect(attached.sources).toEqual(['b.mp4'])
    expect(played).toBe(1)
    expect(wrapper.find('.qv-video-view__title').text()).toBe('第一课')
    expect(wrapper.find('.qv-video-view__mark').text()).toBe('u7')
    await wrapper.find('[aria-label="清晰度"]').trigger('click')
    expect(wrapper.findAll('[role="menuitem"]').map((item) => item.text())).toEqual(['标清', '高清'])
    await wrapper.findAll('[role="menuitem"]')[0].trigger('click')
    await flushPromises()
    expect(attached.sources).toEqual(['b.mp4', 'a.mp4'])
    wrapper.unmount()
  })

  it.each<[string, boolean, boolean]>([
    ['a live stream', true, false],
    ['a recording', false, true],
  ])('offers seeking on %s: %s', async (_name, isLive, seekable) => {
    const { hub, wrapper } = mountView('app-video-live')
    hub.$emit('live-videoProps', { title: '直播', srcList: [{ src: 'a.m3u8', text: '高清', current: true }], isLive })
    await flushPromises()
    expect(wrapper.find('.qv-video-view__seek').exists()).toBe(seekable)
    expect(wrapper.find('.qv-video-view__live').exists()).toBe(!seekable)
    wrapper.unmount()
  })

  it.each(['rtmp://live.cn/a/1', 'webrtc://live.cn/a/1'])('gives its error state and "error" for %s', async (src) => {
    const { hub, wrapper, words } = mountView('app-video-live')
    hub.$emit('live-videoProps', { title: '直播', srcList: [{ src, text: '高清', current: true }], isLive: true })
    await flushPromises()
    expect(wrapper.find('.qv-video-view__error').text()).toBe('视频加载失败')
    expect(words).toEqual(['error'])
    // An empty list shows that the address was turned down before any attempt to attach it.
    expect(attached.sources).toEqual([])
    wrapper.unmount()
  })

  it('reports play once it plays, the position, pause and end; seeks and stops on its events', async () => {
    const { hub, wrapper, words, times } = mountView()
    hub.$emit('videoProps', { title: 't', srcList: [{ src: 'a.mp4', text: '高清' }] })
    await flushPromises()
    const video = wrapper.find('video').element as HTMLVideoElement
    // `play()` has been called by now, but the word waits for the element's `playing` event. The
    // second `playing` below adds no second word.
    expect(words).toEqual([])
    video.dispatchEvent(new Event('playing'))
    video.dispatchEvent(new Event('playing'))
    // `readyState` and `ended` are read-only getters on the prototype, so own properties shadow
    // them on this one element. 4 is HAVE_ENOUGH_DATA.
    Object.defineProperty(video, 'readyState', { configurable: true, value: 4 })
    video.currentTime = 3.5
    video.dispatchEvent(new Event('timeupdate'))
    hub.$emit('qv-video-seek', 300)
    expect(video.currentTime).toBe(300)
    hub.$emit('video-stop')
    Object.defineProperty(video, 'ended', { configurable: true, value: true })
    video.dispatchEvent(new Event('ended'))
    expect(words).toEqual(['play', 'pause', 'ended'])
    // The seek to 300 adds no entry: a position is reported on `timeupdate`, which was fired once,
    // at 3.5.
    expect(times).toEqual([{ detail: { currentTime: 3.5 } }])
    wrapper.unmount()
  })

  it('shows nothing but the error state without any address', async () => {
    const { hub, wrapper, words } = mountView('app-video-download')
    // `src` is present but empty, so `sourcesOf` takes the cached-lesson branch and returns an
    // empty list.
    hub.$emit('download-videoProps', { title: '缓存课', src: '' })
    await flushPromises()
    expect(wrapper.find('.qv-video-view__error').exists()).toBe(true)
    expect(words).toEqual(['error'])
    wrapper.unmount()
  })
})
