/* eslint-disable vue/one-component-per-file -- a rare component and the page that holds it */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, type Component } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { settle, until } from '@/pages/user/test-kit'
import { lazyInstance, type LazyInstance } from './lazy-instance'

let mounted: MountedApp
// The optional call covers a test that failed before its app was mounted.
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

interface Sheet {
  open: (title: string) => void
}

// The rare component: it draws what it was opened with.
const SheetCode = defineComponent({
  // Opened titles are kept in a reactive list and joined by commas, so the text shows how many
  // calls arrived and in what order.
  setup(_, { expose }) {
    const opened = reactive<string[]>([])
    const open = (title: string) => opened.push(title)
    expose({ open })
    return () => h('div', { class: 'sheet' }, opened.join(','))
  },
})

/**
 * The instance is created in the page's setup, which runs only when the page opens, so it is
 * handed back through a getter. The page draws nothing until the component's code is in; the bind
 * ref then reports the drawn component, which releases the waiting call.
 */
async function host(loader: () => Promise<{ default: Component }>) {
  let lazy!: LazyInstance<Sheet>
  overridePage(
    'pages/paper/list',
    defineComponent({
      setup() {
        lazy = lazyInstance<Sheet>(loader)
        return () => (lazy.component.value ? h(lazy.component.value, { ref: lazy.bind }) : null)
      },
    }),
  )
  mounted = await mountApp()
  await mounted.openPage('/pages/paper/list')
  return { lazy: () => lazy, sheet: () => mounted.root.querySelector('.sheet') }
}

describe('lazyInstance', () => {
  it('fetches the code at the first call and makes that call once it is drawn', async () => {
    const loader = vi.fn(() => Promise.resolve({ default: SheetCode }))
    const { lazy, sheet } = await host(loader)
    expect(sheet()).toBeNull()
    // Nothing is drawn yet, so this call is kept; the one below finds the component in place and
    // runs at once, without a second fetch.
    lazy().call('open', '分享')
    await until(() => sheet()?.textContent === '分享')
    lazy().call('open', '再次')
    await settle()
    expect(sheet()?.textContent).toBe('分享,再次')
    expect(loader).toHaveBeenCalledTimes(1)
  })

  // The failed fetch clears both the kept call and the loading promise. The final text is
  // therefore 重试 alone, without 丢失, and the loader has run twice.
  it('without the network tells the user, drops the call, and the next call fetches again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loader = vi.fn<() => Promise<{ default: Component }>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: SheetCode })
    const { lazy, sheet } = await host(loader)
    lazy().call('open', '丢失')
    await until(() => mounted.ui.toasts.length > 0)
    expect(mounted.ui.toasts).toEqual(['网络不给力，请稍后重试'])
    expect(sheet()).toBeNull()
    lazy().call('open', '重试')
    await until(() => sheet() !== null)
    await settle()
    expect(sheet()?.textContent).toBe('重试')
    expect(loader).toHaveBeenCalledTimes(2)
  })

  // No call is waiting, so the failure gives no toast, and load resolves instead of rejecting. The
  // second load draws the component with an empty text, since nothing was opened.
  it('a fetch ahead of any call draws it without calling and tells no one of a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { lazy, sheet } = await host(vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: SheetCode }))
    await lazy().load()
    expect(mounted.ui.toasts).toEqual([])
    await lazy().load()
    await until(() => sheet() !== null)
    expect(sheet()?.textContent).toBe('')
  })
})
