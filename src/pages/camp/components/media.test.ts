import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { globalEvents } from '@/platform'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { settle } from '../../user/test-kit'
import audioQuick from './audioQuick.vue'
import imageUpload from './imageUpload.vue'

let app: MountedApp
const wrappers: VueWrapper[] = []
beforeEach(async () => {
  app = await mountApp()
})
afterEach(async () => {
  wrappers.splice(0).forEach((w) => w.unmount())
  await app.unmount()
})

const SRC = 'https://cdn.test/reading.mp3?sign=1'

async function player(props: Record<string, unknown> = {}) {
  const wrapper = mount(audioQuick, { props: { src: SRC, duration: 60, audioIndex: 'a', ...props }, attachTo: app.root })
  wrappers.push(wrapper)
  await settle()
  return wrapper
}

const twin = (wrapper: VueWrapper) => app.audio.player(wrapper.attributes('data-key')!)!
const bars = (wrapper: VueWrapper) => wrapper.findAll('.audio-quick__bar')
const shown = (wrapper: VueWrapper) => wrapper.findAll('.audio-quick__time')[0].text()

function touch(wrapper: VueWrapper, type: string, x: number, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(event, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })
  wrapper.find('.audio-quick__bars').element.dispatchEvent(event)
}

describe('audioQuick', () => {
  it('draws nothing without a source', async () => {
    const wrapper = await player({ src: '' })
    expect(wrapper.html()).toBe('<!--v-if-->')
    expect(app.audio.players).toHaveLength(0)
  })

  it('keys its own element by the address before "?" and its index, with 30 bars of 4 to 10 px', async () => {
    const wrapper = await player()
    expect(wrapper.attributes('data-key')).toBe('myVideo-https://cdn.test/reading.mp3-a')
    expect(twin(wrapper).src).toBe(SRC)
    const heights = bars(wrapper).map((bar) => Number.parseInt((bar.element as HTMLElement).style.height, 10))
    expect(heights).toHaveLength(30)
    expect(heights.every((px) => Number.isInteger(px) && px >= 4 && px <= 10)).toBe(true)
  })

  it.each([
    [95, 29, 95],
    [95, 0, 3],
    [0, 29, 0],
    [0, 0, 0],
  ])('at %i s a tap on bar %i seeks %i', async (duration, bar, seconds) => {
    const wrapper = await player({ duration })
    await bars(wrapper)[bar].trigger('click')
    expect(twin(wrapper).seeks).toEqual([seconds])
  })

  it.each([
    ['+100 px from 10 s of 60 s', 60, 100, 5, '00:40', [40]],
    ['a drag past the end', 60, 500, 0, '01:00', [60]],
    ['a steeper drag', 60, 40, 60, '00:11', []],
    ['no length', 0, 100, 0, '00:11', []],
  ])('%s', async (_name, duration, dx, dy, text, seeks) => {
    const wrapper = await player({ duration })
    twin(wrapper).time(10)
    await settle()
    touch(wrapper, 'touchstart', 100, 100)
    touch(wrapper, 'touchmove', 100 + dx, 100 + dy)
    await settle()
    // While the finger is down the sound's own time does not move the shown one.
    twin(wrapper).time(11)
    await settle()
    expect(shown(wrapper)).toBe(text)
    touch(wrapper, 'touchend', 100 + dx, 100 + dy)
    await settle()
    expect(twin(wrapper).seeks).toEqual(seeks)
  })

  it('steps its speed 常 → 快 → 慢 → 常 and says so', async () => {
    const wrapper = await player({ speedShow: true })
    const button = wrapper.find('.audio-quick__speed')
    const seen: Array<[string, number]> = []
    for (let i = 0; i < 3; i++) {
      await button.trigger('click')
      seen.push([button.text(), twin(wrapper).playbackRate])
    }
    expect(seen).toEqual([['快', 1.25], ['慢', 0.8], ['常', 1]])
    expect(app.ui.toasts).toEqual(['已设置为：快速播放', '已设置为：慢速播放', '已设置为：正常播放'])
  })

  it('a source that fails toasts at every tap and never plays', async () => {
    app.audio.failing.add(SRC)
    const wrapper = await player()
    await wrapper.find('.audio-quick__play').trigger('click')
    await wrapper.find('.audio-quick__play').trigger('click')
    expect(app.ui.toasts).toEqual(['音频暂无法播放，请稍后重试', '音频暂无法播放，请稍后重试'])
    expect(twin(wrapper).plays).toEqual([])
  })

  it('the end stops it and goes back to 0', async () => {
    const wrapper = await player()
    await wrapper.find('.audio-quick__play').trigger('click')
    twin(wrapper).time(30)
    twin(wrapper).end()
    await settle()
    expect(shown(wrapper)).toBe('00:00')
    expect(wrapper.classes()).not.toContain('audio-quick--playing')
  })

  it('two players of one address pause each other; a gone player hears nothing; others keep listening', async () => {
    const first = await player({ audioIndex: 'content1' })
    const second = await player({ audioIndex: 'content3' })
    await first.find('.audio-quick__play').trigger('click')
    await second.find('.audio-quick__play').trigger('click')
    expect([twin(first).paused, twin(second).paused]).toEqual([true, false])
    // The first player goes (its page closed): it no longer listens, the second still does.
    const firstTwin = twin(first)
    first.unmount()
    wrappers.splice(wrappers.indexOf(first), 1)
    expect(firstTwin.destroyed).toBe(true)
    globalEvents.$emit('stopAllAudio')
    expect(twin(second).paused).toBe(true)
  })
})

describe('imageUpload', () => {
  async function pictures(props: Record<string, unknown> = {}) {
    const updates: string[][] = []
    const wrapper = mount(imageUpload, { props: { ...props, onUpdateImage: (list: string[]) => updates.push(list) }, attachTo: app.root })
    wrappers.push(wrapper)
    return { wrapper, updates, vm: wrapper.vm as unknown as { chooseImage(source?: 'album' | 'camera'): Promise<void>; removeImage(i: number): void } }
  }

  it('two picks of 9 give 18; a cancelled pick changes nothing; a removal reports the rest', async () => {
    const { wrapper, updates, vm } = await pictures()
    app.media.pickImages(12).pickImages(9).failPick('cancel')
    await vm.chooseImage('album')
    await vm.chooseImage('camera')
    await vm.chooseImage()
    await settle()
    expect(app.media.picks.map((p) => [p.source, p.count])).toEqual([['album', 9], ['camera', 9], ['album', 9]])
    expect(updates.map((list) => list.length)).toEqual([9, 18])
    expect(wrapper.findAll('img')).toHaveLength(18)
    vm.removeImage(0)
    expect(updates.at(-1)).toHaveLength(17)
  })

  it('shows a signed answer without remove marks and takes it only when made', async () => {
    const { wrapper } = await pictures({ answerImage: ['https://cdn.test/1.png'], deleteBool: false })
    await wrapper.setProps({ answerImage: [] })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://cdn.test/1.png'])
    expect(wrapper.find('.image-upload__remove').exists()).toBe(false)
  })
})
