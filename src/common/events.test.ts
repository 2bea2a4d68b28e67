/*
 * Opens a stack of stub pages in a mounted app and checks what sendEvent delivers to them.
 * Listening pages append to one shared list, so its order shows the order of delivery. Each case
 * starts with that list emptied and the same four pages open, and the page overrides are cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages } from '@/platform/pages'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { sendEvent, type AppEventArgs } from './events'
import { clearPageOverrides, overridePage, type RoutePath } from './pages'

const heard: Array<[string, string, unknown]> = []

/**
 * Without a listener the page exposes no addEventListener, and sendEvent passes over it.
 */
function listeningPage(name: string, listener?: (...args: AppEventArgs) => void) {
  return defineComponent({
    setup(_, { expose }) {
      if (listener) expose({ addEventListener: listener })
      return () => h('div', name)
    },
  })
}

const record = (name: string) => (...[event, extra]: AppEventArgs) => {
  heard.push([name, event, extra])
}

let mounted: MountedApp
beforeEach(async () => {
  heard.length = 0
  const pages: Array<[RoutePath, ReturnType<typeof listeningPage>]> = [
    ['pages/index', listeningPage('entry', record('entry'))],
    ['pages/course/index', listeningPage('course', record('course'))],
    ['pages/article/index', listeningPage('article')],
    ['pages/class/index', listeningPage('class', record('class'))],
  ]
  // Every override is registered before the app mounts. The pages are then opened in array order,
  // which makes 'entry' the bottom of the stack and fixes the order the cases expect.
  for (const [route, component] of pages) overridePage(route, component)
  mounted = await mountApp()
  for (const [route] of pages) await mounted.openPage(`/${route}`)
})
afterEach(async () => {
  await mounted.unmount()
  clearPageOverrides()
})

describe('the app event bus', () => {
  it('reaches every open page that listens, the entry page at the bottom included', () => {
    // Four pages are open but three records follow, since the article page has no listener.
    expect(getCurrentPages()).toHaveLength(4)
    sendEvent({ name: 'paymented', extra: { type: 'course' } })
    expect(heard).toEqual([
      ['entry', 'paymented', { type: 'course' }],
      ['course', 'paymented', { type: 'course' }],
      ['class', 'paymented', { type: 'course' }],
    ])
  })

  it('delivers before it returns, and events without extra arrive with none', () => {
    sendEvent({ name: 'loginSuccess' })
    expect(heard.map(([page, name, extra]) => [page, name, extra])).toEqual([
      ['entry', 'loginSuccess', undefined],
      ['course', 'loginSuccess', undefined],
      ['class', 'loginSuccess', undefined],
    ])
  })

  it('still reaches the other pages when one listener fails', async () => {
    overridePage('pages/qbank/index', listeningPage('broken', () => {
      throw new Error('listener broke')
    }))
    // The bus treats a rejected promise separately from a thrown error; the cast is needed because
    // listeners are typed as returning void.
    overridePage('pages/teacher/index', listeningPage('rejecting', () => Promise.reject(new Error('later')) as unknown as void))
    await mounted.openPage('/pages/qbank/index')
    await mounted.openPage('/pages/teacher/index')
    // Opened above both failing pages, so its record shows that delivery went on past them.
    overridePage('pages/user/info', listeningPage('last', record('last')))
    await mounted.openPage('/pages/user/info')
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      sendEvent({ name: 'switchTab', extra: { tabType: 'user' } })
      // The rejection is logged asynchronously, after sendEvent has returned, so console.error
      // must stay replaced until things settle.
      await mounted.settle()
    } finally {
      console.error = original
    }
    expect(heard.map(([page]) => page)).toEqual(['entry', 'course', 'class', 'last'])
    // One entry comes from the throw and one from the rejection.
    expect(errors).toHaveLength(2)
  })
})
