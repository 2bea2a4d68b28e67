/*
 * Pins the route table and the build constants to their exact values, so an unplanned change to a
 * route, a window setting or a constant fails here. The table is built once, when `./pages` loads,
 * from the route list, shared defaults and per-route overrides; the tests only read it and need no
 * setup or order.
 */
import { describe, expect, it } from 'vitest'
import { BuildConfig, PackageInfo } from './config'
import { PAGE_TABLE, findRoute } from './pages'

describe('page table', () => {
  it('has the 146 routes in order, the entry page first and alone in leaving the app on back', () => {
    expect(PAGE_TABLE).toHaveLength(146)
    // A Set drops repeats, so 146 here as well means no path is listed twice, which the length
    // alone would not show.
    expect(new Set(PAGE_TABLE.map((r) => r.path)).size).toBe(146)
    expect(PAGE_TABLE[0].path).toBe('pages/index')
    expect(PAGE_TABLE[1].path).toBe('pages/landing-page')
    expect(PAGE_TABLE.at(-1)?.path).toBe('pages/word/search')
    expect(PAGE_TABLE.filter((r) => r.exitOnBack).map((r) => r.path)).toEqual(['pages/index'])
  })

  it('has 48 routes with black status-bar text, the seven community routes among them', () => {
    const black = PAGE_TABLE.filter((r) => r.window.statusBarText === 'black').map((r) => r.path)
    expect(black).toHaveLength(48)
    expect(black.filter((p) => p.startsWith('pages/community/'))).toHaveLength(7)
    // A route outside the black list gets white text, the entry page included.
    expect(black).not.toContain('pages/index')
    expect(black).not.toContain('pages/word/rank')
  })

  it.each([
    ['pages/course/index', { title: '课程详情', pageScroll: false, swipeBack: false, bounce: false }, ['app-video']],
    ['pages/question/index', { barBackground: '#000', pageScroll: false, swipeBack: false, backGesture: false }, []],
    ['pages/class/index', { title: '班级详情', pageScroll: false }, []],
    ['pages/cast/index', { bounce: false, scrollIndicator: false }, ['app-video-live']],
    ['pages/cast/video', { bounce: false, scrollIndicator: false }, ['app-video-live']],
    ['platforms/app-plus/download/lesson', {}, ['app-video-download']],
    ['pages/paper/rank', { title: '', pullDownRefresh: false }, []],
    ['pages/index', { pageScroll: false }, []],
    ['pages/user/login', { pageScroll: true, pullDownRefresh: true }, []],
  ])('%s has its window settings', (path, settings, subviews) => {
    const route = findRoute(path)
    // Only the named fields are compared. The login row has no override, so its two `true` values
    // prove the shared defaults.
    expect(route?.window).toMatchObject(settings)
    // A missing route gives undefined, which does not equal even an empty list, so rows with `[]`
    // still prove that the route exists.
    expect(route?.window.subviews.map((s) => s.id)).toEqual(subviews)
  })

  it('declares the video sub-views with their native pages and start frames', () => {
    expect(findRoute('pages/course/index')?.window.subviews[0]).toEqual({
      id: 'app-video', path: 'pages/course/index/app-video', frame: { position: 'absolute', left: 0, top: 0, width: 0, height: 0 },
    })
    // Pinned at left and right instead of carrying a width; an added `width: 0` would fail this
    // comparison.
    expect(findRoute('pages/cast/video')?.window.subviews[0].frame).toEqual({ position: 'absolute', left: 0, right: 0, top: 0, height: 0 })
  })

  it('finds a route with or without its leading slash, and no other', () => {
    // The lookup strips leading slashes because the table's own paths have none.
    expect(findRoute('/pages/index')?.path).toBe('pages/index')
    expect(findRoute('pages/nope')).toBeUndefined()
  })
})

describe('build constants', () => {
  it('carries the values of this build', () => {
    expect(BuildConfig).toMatchObject({
      systemVersion: '3.5.0.102',
      systemUpdateTime: '2022-04-07 17:30',
      defaultThemeColor: '#3cbf7e',
      push: 0,
      univerifyLogin: false,
      thirdloginProvider: ['weixin'],
      showPrivacyCheckbox: true,
      forbiddenVideoDownload: 0,
      maxClientWidth: 1025,
      navBarH5: 1,
    })
    // Passes for an absent constant as well as for false.
    expect(BuildConfig.showReleaseNotes).toBeFalsy()
    expect(PackageInfo).toMatchObject({ appName: '学海帆', versionName: '1.0.2', versionCode: 102, defaultWindowTitle: '青禾学堂+' })
  })
})
