/*
 * Runs the launch of an app against a mounted test app and checks where it ends: the boolean
 * result, the page stack, the toasts and the `launchFailed` flag. The cases go through `start`,
 * which mounts the app, opens the first page and lets pending work settle before anything is
 * looked at. Page loaders are overridden per route to imitate code that does not arrive. Those
 * overrides outlive a case, so `afterEach` clears them after the app is unmounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { getCurrentPages } from '@/platform/pages'
import { settle, stub } from '@/pages/user/test-kit'
import { ROUTES, clearPageOverrides, overridePage, overridePageLoader, pageLoader } from './pages'
import { PAGE_LOAD_FAILED, PAGE_MISSING, launchFailed, openFirstPage, retryFirstPage } from './first-page'

let app: MountedApp
afterEach(async () => {
  await app?.unmount()
  clearPageOverrides()
  vi.restoreAllMocks()
})

const stack = () => getCurrentPages().map((page) => page.fullPath)
/**
 * Looked up in the table instead of written out, so the case follows the table as pages get built.
 */
const unbuilt = ROUTES.find((route) => !pageLoader(route))!
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

async function start(url: string | undefined) {
  app = await mountApp()
  const opened = await openFirstPage(url)
  await settle()
  return opened
}

describe('the first page of a run', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    ['no address opens the entry page', undefined, ['/pages/index'], []],
    ['a built page opens itself', '/pages/system/version', ['/pages/system/version'], []],
    ['a route of the table whose page is not built yet', `/${unbuilt}?id=1`, ['/pages/index'], [PAGE_MISSING]],
    ['an address that is no route at all', '/pages/nowhere?id=1', ['/pages/index'], [PAGE_MISSING]],
  ])('%s', async (_name, url, pages, toasts) => {
    expect(await start(url)).toBe(true)
    expect(stack()).toEqual(pages)
    expect(app.ui.toasts).toEqual(toasts)
    expect(launchFailed.value).toBe(false)
  })

  it('opens the entry page and says so when the page code does not arrive', async () => {
    overridePageLoader('pages/system/version', offline)
    await start('/pages/system/version')
    expect(stack()).toEqual(['/pages/index'])
    expect(app.ui.toasts).toEqual([PAGE_LOAD_FAILED])
  })

  it('shows the frame failed state when not even the entry page arrives, and its retry opens the page first asked for', async () => {
    overridePageLoader('pages/index', offline)
    overridePageLoader('pages/system/version', offline)
    expect(await start('/pages/system/version')).toBe(false)
    expect(stack()).toEqual([])
    expect(launchFailed.value).toBe(true)
    expect(app.root.querySelector('.app-launch-failed')?.textContent).toContain(PAGE_LOAD_FAILED)

    // Only the page asked for is repaired; the entry page still rejects. The retry can therefore
    // succeed only by going to the address kept from the first attempt, not by falling back to the
    // entry page.
    overridePage('pages/system/version', stub('版本记录'))
    app.root.querySelector<HTMLElement>('.app-launch-failed button')!.click()
    await settle()
    expect(stack()).toEqual(['/pages/system/version'])
    expect(launchFailed.value).toBe(false)
    expect(app.root.querySelector('.app-launch-failed')).toBeNull()
    // The kept address survives a success, and a relaunch replaces the whole stack, so one more
    // retry leaves a single page.
    await retryFirstPage()
    expect(stack()).toEqual(['/pages/system/version'])
  })
})
