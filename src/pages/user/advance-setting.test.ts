/*
 * Mounts the app in the test harness and checks the advanced settings page: the version rows, the
 * device fields with copying, and logging out. `boot` signs in account 10001 on both sides, as a
 * stored token and as a session on the demo server, then opens the settings page on top of the
 * index page. The mounted app sits in one module variable that `boot` fills and `afterEach`
 * unmounts, so a test has to await `boot` before it uses `page`, `cell` or `valueOf`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { BuildConfig } from '@/common/config'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY, getToken } from '@/common/token'
import { VERSION_FAULT } from '~server/areas/settings'
import { issueSession } from '~server/token'
import { confirmLogOut } from './log-out'
import { settle, stack, until } from './test-kit'

let mounted: MountedApp
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

async function boot(options: MountOptions = {}) {
  // The index page only has to lie below the settings page, so a stub is enough. It accounts for
  // the second stack entry when the user stays.
  overridePage('pages/index', { render: () => h('div', '首页') })
  mounted = await mountApp({
    storage: { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: 10001 } },
    ...options,
    // Comes after the spread, so a caller's `server` callback runs once the session exists and
    // adds to this setup instead of replacing it.
    server: (s) => {
      issueSession(s.state, 10001, 'S-1')
      options.server?.(s)
    },
  })
  await mounted.openPage('/pages/index')
  await mounted.openPage('/pages/user/advance-setting')
  await until(() => mounted.topElement().querySelector('.advance-setting-page') !== null)
  await settle()
}

const page = () => mounted.topElement()
/**
 * Compares the whole trimmed title and throws if no row has it, so a missing row fails under its
 * own name rather than as a null access.
 */
function cell(title: string, within: ParentNode = page()): HTMLElement {
  const found = [...within.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}
const valueOf = (title: string, within?: ParentNode) => cell(title, within).querySelector('.van-cell__value')?.textContent?.trim()

describe('the advanced settings', () => {
  it('show the client version and the server version', async () => {
    await boot()
    expect(mounted.text()).toContain('高级设置')
    expect(valueOf('客户端版本')).toBe(`v${BuildConfig.systemVersion} ${BuildConfig.systemUpdateTime}`)
    expect(valueOf('服务器版本')).toBe('v2.6.3 2026-12-01 09:30')
  })

  it('hide the server version when it cannot be had', async () => {
    await boot({ server: (s) => s.state.faults.add(VERSION_FAULT) })
    expect(page().textContent).not.toContain('服务器版本')
    // The failure is not worth a dialog: the row simply stays away.
    expect(mounted.ui.modals).toEqual([])
  })

  it('list the device fields, "无" for an empty one, and copy a value on a tap', async () => {
    await boot()
    mounted.device.info.model = ''
    cell('设备信息').click()
    await settle()
    const list = page().querySelector<HTMLElement>('.device-info')!
    expect(valueOf('platform', list)).toBe('android')
    expect(valueOf('model', list)).toBe('无')
    expect(valueOf('statusBarHeight', list)).toBe('20')
    cell('windowWidth', list).click()
    await settle()
    expect(mounted.device.clipboard).toBe('375')
    expect(mounted.ui.toasts).toEqual(['复制成功'])
  })
})

describe('logging out', () => {
  it('asks, ends the session and starts again on the user tab', async () => {
    await boot()
    mounted.ui.answerModal({ confirm: true, cancel: false })
    cell('退出登录').click()
    // Logging out replaces the stack: the two entries left by `boot` become one.
    await until(() => stack().length === 1)
    expect(mounted.ui.modals[0]).toMatchObject({ title: '退出提示', content: '退出后部分功能受限，是否退出？' })
    expect(getToken()).toBe(false)
    expect(stack()).toEqual(['/pages/index?tabType=user'])
  })

  it('keeps the session when the user stays', async () => {
    await boot()
    mounted.ui.answerModal({ confirm: false, cancel: true })
    await confirmLogOut()
    expect(getToken()).toBe('S-1')
    expect(stack()).toHaveLength(2)
  })
})
