/*
 * Mounts the audio component in the app harness and checks it from three sides: the text and
 * buttons it draws, the change events it emits, and the seeks, rates and play state that reach the
 * harness's audio player. player() builds the component and registers it for cleanup, and twin()
 * finds the audio player behind it. Playing time is moved by advancing the app's clock, so the
 * expected positions are exact sums. Faults and stalls are set per source address on app.audio.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import type { TestAudioPlayer } from '@/platform/testing/audio'
import { settle } from '../../user/test-kit'
import qvAudio, { type AudioListEntry } from './qvAudio.vue'

let app: MountedApp
/**
 * Collects what player() mounts, so the cleanup still reaches a component whose test failed
 * halfway.
 */
const wrappers: VueWrapper[] = []
beforeEach(async () => {
  app = await mountApp()
})
afterEach(async () => {
  // splice(0) empties the array as it hands the wrappers over, so none is unmounted again after
  // the next test. The components go before the app whose root they are attached to.
  wrappers.splice(0).forEach((w) => w.unmount())
  await app.unmount()
})

const SRC = 'https://cdn.test/lesson.mp3'
/**
 * The ids run in step, so a neighbour is the current id plus or minus 1. The lengths cover three
 * displays: 20 s is 00:20, 75 s is 01:15 and 3600 s is 01:00:00.
 */
const THREE: AudioListEntry[] = [
  { id: 1, title: '第一讲', mediaTime: 20 },
  { id: 2, title: '第二讲', mediaTime: 75 },
  { id: 3, title: '第三讲', mediaTime: 3600 },
]

async function player(props: Record<string, unknown> = {}) {
  app.audio.durations.set(SRC, 20)
  // The caller's props are spread last and so replace these defaults. The length set above matches
  // the duration prop.
  const wrapper = mount(qvAudio, { props: { src: SRC, currentLessonId: 1, list: THREE, duration: 20, ...props }, attachTo: app.root })
  wrappers.push(wrapper)
  await settle()
  return wrapper
}

/**
 * Looks the player up anew at each call and takes the newest one not destroyed. Once the
 * component's player is gone this can be undefined despite the "!".
 */
const twin = (): TestAudioPlayer => app.audio.players.filter((p) => !p.destroyed).at(-1)!
const button = (wrapper: VueWrapper, label: string) => wrapper.find(`button[aria-label="${label}"]`)
const bubble = (wrapper: VueWrapper) => wrapper.find('.qv-audio__bubble')
const changes = (wrapper: VueWrapper) => (wrapper.emitted('change') ?? []).map(([change]) => change)

function pointer(wrapper: VueWrapper, type: string, clientX: number) {
  // A plain Event with the two pointer fields assigned, so the helper needs no PointerEvent
  // constructor. It bubbles, so listeners above the bubble hear it too.
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { clientX, pointerId: 1 })
  bubble(wrapper).element.dispatchEvent(event)
}

describe('qvAudio', () => {
  it.each([
    { name: 'one entry', list: [THREE[0]], current: 1, previous: false, next: false },
    { name: 'first of three', list: THREE, current: 1, previous: false, next: true },
    { name: 'middle of three', list: THREE, current: 2, previous: true, next: true },
    { name: 'last of three', list: THREE, current: 3, previous: true, next: false },
    { name: 'an empty list', list: [], current: 1, previous: false, next: false },
  ])('$name: previous $previous, next $next', async ({ list, current, previous, next }) => {
    const wrapper = await player({ list, currentLessonId: current })
    expect(button(wrapper, '上一节').attributes('disabled')).toBe(previous ? undefined : '')
    expect(button(wrapper, '下一节').attributes('disabled')).toBe(next ? undefined : '')
    // A disabled control is deaf: a tap reports nothing.
    await button(wrapper, '上一节').trigger('click')
    await button(wrapper, '下一节').trigger('click')
    // The current lesson's prop stays as mounted, so both taps count from it: for lesson 2 the
    // events are 1, then 3.
    const expected = [...(previous ? [{ changeLesson: current - 1 }] : []), ...(next ? [{ changeLesson: current + 1 }] : [])]
    expect(changes(wrapper)).toEqual(expected)
  })

  it('cycles the speed steps and sets each as the rate', async () => {
    const wrapper = await player()
    const speed = wrapper.find('.qv-audio__speed')
    const seen = [speed.text()]
    // Four steps form the ring, so the fifth tap shows the return to 1.0X.
    for (let i = 0; i < 5; i++) {
      await speed.trigger('click')
      seen.push(speed.text())
    }
    expect(seen).toEqual(['1.0X', '1.25X', '1.5X', '2.0X', '0.75X', '1.0X'])
    // Only the last five rates are compared, which leaves out any rate set before the first tap.
    expect(twin().rates.slice(-5)).toEqual([1.25, 1.5, 2, 0.75, 1])
  })

  it('the text switch dims itself and reports each state', async () => {
    const wrapper = await player()
    const tool = wrapper.findAll('.qv-audio__tool').find((b) => b.text().includes('文本'))!
    await tool.trigger('click')
    expect(tool.classes()).toContain('qv-audio__tool--off')
    await tool.trigger('click')
    expect(tool.classes()).not.toContain('qv-audio__tool--off')
    expect(changes(wrapper)).toEqual([{ showText: false }, { showText: true }])
  })

  it('starts at the initial time, and the position runs with the clock at the chosen rate', async () => {
    const wrapper = await player({ initialTime: 8 })
    // The seek to the initial time has to arrive before play is tapped.
    expect(twin().seeks).toEqual([8])
    expect(bubble(wrapper).text()).toBe('00:08/00:20')
    await button(wrapper, '播放').trigger('click')
    await app.clock.advance(2000)
    expect((wrapper.vm as unknown as { currentTime: number }).currentTime).toBe(10)
    // Two taps lead from 1.0X to 1.5X, so the next 2 s of clock add 3 s: 10 becomes 13.
    await wrapper.find('.qv-audio__speed').trigger('click')
    await wrapper.find('.qv-audio__speed').trigger('click')
    await app.clock.advance(2000)
    expect((wrapper.vm as unknown as { currentTime: number }).currentTime).toBe(13)
    expect(bubble(wrapper).text()).toBe('00:13/00:20')
  })

  it('a drag follows the finger and seeks once, on release', async () => {
    const wrapper = await player()
    const track = wrapper.find('.qv-audio__line').element as HTMLElement
    // Fixes the track's geometry: 200 px for 20 s is 10 px a second, starting at x = 50. A pointer
    // at 100 is therefore 5 s, and one at 150 is 10 s.
    track.getBoundingClientRect = () => ({ left: 50, width: 200, top: 0, height: 4, right: 250, bottom: 4, x: 50, y: 0, toJSON: () => ({}) })
    pointer(wrapper, 'pointerdown', 60)
    pointer(wrapper, 'pointermove', 100)
    await settle()
    expect(bubble(wrapper).text()).toBe('00:05/00:20')
    pointer(wrapper, 'pointermove', 150)
    // The bubble has already moved, but the sound must not be sought while the finger is down.
    expect(twin().seeks).toEqual([])
    pointer(wrapper, 'pointerup', 150)
    await settle()
    expect(twin().seeks).toEqual([10])
    expect(bubble(wrapper).text()).toBe('00:10/00:20')
  })

  // The target is held between 0 and the lesson's 20 s: 6 - 15 gives 0 and 10 + 15 gives 20, while
  // 2 + 15 stays 17.
  it.each([
    ['back at 6 s', 6, '后退15秒', 0],
    ['forward at 10 s', 10, '前进15秒', 20],
    ['forward at 2 s', 2, '前进15秒', 17],
  ])('skips 15 s within the lesson: %s', async (_name, at, label, to) => {
    const wrapper = await player()
    twin().time(at)
    await button(wrapper, label).trigger('click')
    expect(twin().seeks.at(-1)).toBe(to)
  })

  it('stops at the end, and play starts again from 0', async () => {
    const wrapper = await player({ initialTime: 19 })
    await button(wrapper, '播放').trigger('click')
    // 1.5 s from 19 s runs past the 20 s end, where the button must offer play again.
    await app.clock.advance(1500)
    expect(twin().paused).toBe(true)
    expect(button(wrapper, '播放').exists()).toBe(true)
    await button(wrapper, '播放').trigger('click')
    expect(twin().seeks.at(-1)).toBe(0)
    expect(twin().playing).toBe(true)
  })

  it('shows a spinner while the sound loads', async () => {
    // Marked before the tap on play, the source stays loading until ready() is called on its
    // player.
    app.audio.stalled.add(SRC)
    const wrapper = await player()
    await button(wrapper, '播放').trigger('click')
    expect(wrapper.find('.qv-audio__spinner').exists()).toBe(true)
    twin().ready()
    await settle()
    expect(wrapper.find('.qv-audio__spinner').exists()).toBe(false)
    expect(button(wrapper, '暂停').exists()).toBe(true)
  })

  it('a failed load says so, and a tap tries again', async () => {
    app.audio.failing.add(SRC)
    const wrapper = await player()
    await button(wrapper, '播放').trigger('click')
    await settle()
    expect(wrapper.find('[role="alert"]').text()).toBe('音频加载失败，点击重试')
    // Lifting the fault first lets the second attempt succeed.
    app.audio.failing.delete(SRC)
    await wrapper.find('[role="alert"]').trigger('click')
    await settle()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(twin().playing).toBe(true)
  })

  it('the list marks the current lesson, shows lengths, and a choice reports it and closes', async () => {
    const wrapper = await player({ currentLessonId: 2 })
    await wrapper.findAll('.qv-audio__tool')[0].trigger('click')
    await settle()
    // Searched from the document body, so the rows are found even if the sheet is drawn outside
    // the component's own element.
    const rows = [...app.root.ownerDocument.body.querySelectorAll<HTMLElement>('.qv-audio__row')]
    expect(rows.map((row) => row.querySelector('.qv-audio__row-time')?.textContent)).toEqual(['时长 00:20', '时长 01:15', '时长 01:00:00'])
    expect(rows.map((row) => row.classList.contains('qv-audio__row--current'))).toEqual([false, true, false])
    rows[2].click()
    await settle()
    expect(changes(wrapper)).toEqual([{ changeLesson: 3 }])
    // The closed sheet stays in the document, hidden by its style. A missing sheet would give ""
    // and fail here.
    expect(app.root.ownerDocument.body.querySelector('.qv-audio__sheet')?.getAttribute('style') ?? '').toContain('display: none')
  })

  it('frees its player when it goes', async () => {
    const wrapper = await player()
    // Kept before unmounting, because twin() skips destroyed players.
    const own = twin()
    wrapper.unmount()
    // Taken off the list so that afterEach does not unmount it a second time.
    wrappers.splice(wrappers.indexOf(wrapper), 1)
    expect(own.destroyed).toBe(true)
  })
})
