/*
 * Checks that type words which plain objects inherit as property names are unknown to the pane,
 * layout, section, block, link, icon and empty picture lookups. The first test calls the lookups
 * directly; the second mounts the app with the same word as tab type, icon and block type, then
 * moves from the odd tab to the home tab. Both run for each word and rely on the console spies
 * installed beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { entryAreaOf } from '~server/areas/entry'
import { blockComponent } from '@/components/blocks/catalogue'
import { rawTarget } from '@/components/blocks/navigate-to-link'
import { vantIcon } from '@/components/common/icons'
import { emptyPicture } from '@/components/common/empty-pictures'
import { findSections, layoutKeyOf } from './entry-tabs'
import { paneKeyOf } from './registry'

// Words a tenant's server may send as a type that name properties every plain object inherits.
const BUILT_IN_NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty']

let app: MountedApp | undefined
let errors: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Without a replacement the spy still prints the errors, while it counts them for the last
  // assertion below.
  errors = vi.spyOn(console, 'error')
})

afterEach(async () => {
  // The lookup test mounts no app, hence the optional call; clearing the variable keeps a later
  // test from unmounting this one again.
  await app?.unmount()
  app = undefined
  vi.restoreAllMocks()
})

describe.each(BUILT_IN_NAMES)('the server key "%s"', (word) => {
  it('is an unknown type to every lookup', () => {
    expect(paneKeyOf(word)).toBeUndefined()
    expect(layoutKeyOf(word)).toBeUndefined()
    expect(findSections([word, 'article'])).toEqual([{ title: '资讯', type: 'article' }])
    expect(blockComponent(word)).toBeUndefined()
    expect(rawTarget({ type: word, id: 1, cid: 1 })).toBeUndefined()
    expect(vantIcon(word)).toBe(word)
    expect(emptyPicture(word)).toBe(emptyPicture('empty1'))
  })

  it('as the first tab, its icon and a block type leaves the entry page working', async () => {
    app = await mountApp({
      server: (s) => {
        const config = entryAreaOf(s.state).config
        config.tabBar = { list: [{ type: word, text: '奇怪', iconClass: word }, { type: 'home', text: '首页' }, { type: 'find', text: '发现', pageList: [word] }] }
        // The rich text stands after the unknown block, so its text appears only if drawing goes
        // on past that block.
        config.homeLayout = [{ type: word }, { type: 'rich-text', data: { content: '<p>首页正文</p>' } }]
      },
    })
    await app.openPage('/pages/index')
    for (let i = 0; i < 4; i++) await app.settle()
    expect(app.text()).toContain('暂无内容')
    const bar = [...app.root.querySelectorAll<HTMLElement>('.qv-tab-bar [data-tab-type]')].map((el) => el.dataset.tabType)
    expect(bar).toEqual([word, 'home', 'find'])

    app.root.querySelector<HTMLElement>('.qv-tab-bar [data-tab-type="home"]')!.click()
    for (let i = 0; i < 6; i++) await app.settle()
    // The click may start dynamic imports; they have to finish before the next rounds can render
    // what they loaded.
    await vi.dynamicImportSettled()
    for (let i = 0; i < 4; i++) await app.settle()
    expect(app.text()).toContain('首页正文')
    expect(errors).not.toHaveBeenCalled()
  })
})
