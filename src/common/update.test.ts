/*
 * Drives the update check from the server's offer to the installed package, on a mounted app with
 * a test server and a hand-moved clock. `offering` mounts the app with an offer and records the
 * timers it sets; `serveDownloads` then replaces the platform's download. Resource packages
 * install without a question, so their checks can be awaited directly. Store packages ask after
 * 300 ms: those tests start the check, wait for the timer to be registered, advance the clock and
 * only then await the end. Results are read from the recorded dialogs, downloads, installs and
 * restarts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import type { DownloadOptions } from '@/platform'
import ModalUpdate from '@/components/common/modalUpdate.vue'
import { packageDigest, setUpdateOffer, UPDATE_CHECK_FAULT, UPDATE_GARBLED_FAULT, type UpdateOffer } from '~server/areas/lifecycle'
import { clearPageOverrides, overridePage } from './pages'
import { reLaunch } from '@/platform/pages'
import { setDevelopmentBuild } from './page-context'
import { checkUpdate, downloadAndInstall, fourthPart, resetUpdateState } from './update'

const PACKAGE = new TextEncoder().encode('a resource package')
/**
 * Computed from the very bytes that `serveDownloads` hands out, so an offer with this digest
 * passes the check and one with another digest fails it.
 */
const DIGEST = packageDigest(PACKAGE)
const WGT = 'https://cdn.demo.test/packages/3.5.0.103.wgt'
const APK = 'https://cdn.demo.test/packages/app-103.apk'

let mounted: MountedApp | undefined
// The update module is loaded once for the file, so what it remembers of one check must not reach
// the next test.
beforeEach(() => resetUpdateState())
afterEach(async () => {
  await mounted?.unmount()
  // Some tests mount nothing, such as the table for `fourthPart`; without this the app of an
  // earlier test would be unmounted a second time.
  mounted = undefined
  clearPageOverrides()
  setDevelopmentBuild(false)
})

interface Served {
  urls: string[]
}

/** Answers package downloads: progress at 25, 50 and 75 %, 100 ms apart, then the file. */
function serveDownloads(m: MountedApp, options: { status?: number; wait?: Promise<void> } = {}): Served {
  const served: Served = { urls: [] }
  // The address is recorded before the wait, so a held download already counts as requested.
  // Calling `serveDownloads` again replaces this function for later downloads.
  m.platform.http.download = async (request: DownloadOptions) => {
    served.urls.push(request.url)
    await options.wait
    for (const progress of [25, 50, 75]) {
      // Time moves by hand between reports, which makes the throttling of the progress display
      // come out the same in each run.
      m.clock.setNow(m.clock.now() + 100)
      request.onProgress?.({ progress, loaded: progress, total: 100 })
    }
    // `ok` stays true for a 404 too, so such a test exercises the status code and not a failed
    // transfer.
    return { ok: true, statusCode: options.status ?? 200, data: new Blob([PACKAGE]) }
  }
  return served
}

async function offering(offer: UpdateOffer, setup?: (m: MountedApp) => void) {
  const m = (mounted = await mountApp({ server: (s) => setUpdateOffer(s.state, offer) }))
  const registered: number[] = []
  delays.set(m, registered)
  const setTimeout = m.clock.setTimeout
  // Notes the delay and passes the call on to the clock's own function, whose handle is returned.
  // The wrapper is in place before `setup` and the check run.
  m.clock.setTimeout = (fn, ms) => (registered.push(ms), setTimeout(fn, ms))
  setup?.(m)
  return m
}

/**
 * Keyed by the app, so delays noted for one test's app cannot satisfy the wait of another.
 */
const delays = new WeakMap<MountedApp, number[]>()

/** Waits until the check has its answer and has begun the 300 ms before asking. */
async function untilAsking(m: MountedApp) {
  // `waitFor` polls in real time while the app's clock stands still. Advancing before the timer
  // exists would spend the 300 ms on nothing, and the check would then wait for time that no
  // longer comes.
  await vi.waitFor(() => expect(delays.get(m)).toContain(300))
}

const loadingTitles = (m: MountedApp) => m.ui.records.flatMap((r) => (r.kind === 'loading' ? [r.title] : []))
/**
 * Counts the requests that reached the server, which tells a joined check from a second one.
 */
const checks = (m: MountedApp) => m.server.state.requests.filter((r) => r.path === '/api/statistics/app_store').length

describe('resource packages ("restore")', () => {
  it('downloads a greater fourth version part with progress and installs it', async () => {
    const m = await offering({ type: 'restore', version: '3.5.0.103', wgtUrl: WGT, sha256: DIGEST })
    const served = serveDownloads(m)
    await checkUpdate()
    expect(served.urls).toEqual([WGT])
    // Reports at most once per 150 ms: 25 (first), 50 skipped (100 ms later), 75, then the end.
    expect(loadingTitles(m)).toEqual(['加载中…', '加载中… 25%', '加载中… 75%', '加载中… 100%'])
    expect(m.installer.installs).toHaveLength(1)
    // `force` goes to the installer here although the offer carries no such field.
    expect(m.installer.installs[0].force).toBe(true)
    expect(m.installer.restarts).toBe(1)
    expect(m.ui.loading).toBeNull()
    expect(m.ui.modals).toEqual([])
  })

  it.each([
    ['3.5.0.99', WGT], // fewer than the installed 102
    ['3.5.0.102', WGT],
    ['3.6.1', WGT], // no fourth part counts as 0
    ['3.5.0.103', ''],
  ])('offers nothing for version %s at "%s"', async (version, wgtUrl) => {
    const m = await offering({ type: 'restore', version, wgtUrl, sha256: DIGEST })
    const served = serveDownloads(m)
    await checkUpdate()
    expect(served.urls).toEqual([])
    expect(m.ui.records).toEqual([])
  })

  it.each([
    ['3.5.0.102', 102],
    ['1.2.3', 0],
    ['', 0],
    ['1.2.3.x', NaN],
  ])('reads the fourth part of %s as %d', (version, part) => {
    // `toBe` compares with `Object.is`, so the NaN row matches; `===` would fail there.
    expect(fourthPart(version)).toBe(part)
  })
})

describe('store packages ("update")', () => {
  // `extra` is spread last, so a row can replace any default, including with an empty string.
  const offer = (extra: Partial<UpdateOffer> = {}): UpdateOffer => ({
    type: 'update', appversion: 103, apkUrl: APK, ipaUrl: 'itms-apps://apps.apple.com/app/id1', force: 0, sha256: DIGEST, ...extra,
  })

  it('asks 300 ms later and, confirmed, downloads and installs on Android', async () => {
    const m = await offering(offer())
    const served = serveDownloads(m)
    // The answer is laid down in advance, because the dialog opens and is answered inside
    // `checkUpdate`.
    m.ui.answerModal({ confirm: true, cancel: false })
    const done = checkUpdate()
    await untilAsking(m)
    // 299 ms and then 1 ms pin the delay from both sides: no dialog just before 300 ms, one at 300
    // ms.
    await m.clock.advance(299)
    expect(m.ui.modals).toEqual([])
    await m.clock.advance(1)
    await done
    expect(m.ui.modals).toEqual([
      { title: '升级提示', content: '检测到有可用的升级包，是否升级？', confirmText: '立即升级', cancelText: '下次再说', showCancel: true },
    ])
    expect(served.urls).toEqual([APK])
    expect(loadingTitles(m)[0]).toBe('正在升级')
    expect(m.installer.restarts).toBe(1)
  })

  it('with force 1 offers no "下次再说"', async () => {
    const m = await offering(offer({ force: 1 }))
    serveDownloads(m)
    m.ui.answerModal({ confirm: true, cancel: false })
    const done = checkUpdate()
    await untilAsking(m)
    await m.clock.advance(300)
    await done
    expect(m.ui.modals).toHaveLength(1)
    expect(m.ui.modals[0].showCancel).toBe(false)
    // Searches the whole recorded dialog, so the wording may not turn up in another field either.
    expect(JSON.stringify(m.ui.modals[0])).not.toContain('下次再说')
  })

  it('declined, downloads nothing', async () => {
    const m = await offering(offer())
    const served = serveDownloads(m)
    m.ui.answerModal({ confirm: false, cancel: true })
    const done = checkUpdate()
    await untilAsking(m)
    await m.clock.advance(300)
    await done
    expect(served.urls).toEqual([])
    expect(m.installer.installs).toEqual([])
  })

  it('on iOS opens the store address outside the app', async () => {
    // The platform is switched after mounting but before the check starts, so the check already
    // sees iOS.
    const m = await offering(offer(), (app) => (app.device.info.platform = 'ios'))
    const served = serveDownloads(m)
    m.ui.answerModal({ confirm: true, cancel: false })
    const done = checkUpdate()
    await untilAsking(m)
    await m.clock.advance(300)
    await done
    expect(m.device.openedUrls).toEqual(['itms-apps://apps.apple.com/app/id1'])
    expect(served.urls).toEqual([])
  })

  it.each([
    [{ appversion: 102 }],
    [{ appversion: 'abc' }],
    [{ appversion: '' }],
    [{ apkUrl: '' }],
  ])('offers nothing for %o', async (extra) => {
    const m = await offering(offer(extra))
    // `untilAsking` would time out here, since no 300 ms timer is expected. 1000 ms is well past
    // the delay of a question made by mistake.
    const done = checkUpdate()
    await m.clock.advance(1000)
    await done
    expect(m.ui.modals).toEqual([])
  })

  describe('with the entry page holding the update dialog', () => {
    const EntryWithDialog = defineComponent({
      setup(_, { expose }) {
        const update = ref()
        // `setup` returns a render function, so the ref can be reached from outside the component
        // only through `expose`.
        expose({ update })
        return () => h('div', [h(ModalUpdate, { ref: update })])
      },
    })

    async function openDialog(extra: Partial<UpdateOffer>) {
      // The override has to be in place before `openPage` builds the entry page.
      overridePage('pages/index', EntryWithDialog)
      const m = await offering(offer(extra))
      await m.openPage('/pages/index')
      const done = checkUpdate()
      await untilAsking(m)
      await m.clock.advance(300)
      // `done` travels inside an object: an async function that returned the promise itself would
      // wait for it, and the check cannot end before the dialog is answered.
      return { m, done }
    }

    const body = () => mounted!.root.ownerDocument.body
    // Searched from the body, so the dialog is found wherever in the document it is attached. The
    // list follows document order: with two buttons, cancel is 0 and confirm is 1.
    const buttons = () => [...body().querySelectorAll<HTMLButtonElement>('.modal-update button')]

    it('with force 1 the dialog has no cancel; confirmed, its progress moves', async () => {
      const { m, done } = await openDialog({ force: 1 })
      let release!: () => void
      // The download hangs until `release` is called, which leaves time to look at the dialog in
      // its working state. The promise's executor runs at once, so `release` is set before it is
      // used.
      const served = serveDownloads(m, { wait: new Promise<void>((resolve) => (release = resolve)) })
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['立即升级'])
      // The dialog of the entry page takes the place of the platform's modal; the two must not
      // both ask.
      expect(m.ui.modals).toEqual([])
      buttons()[0].click()
      await m.settle()
      expect(body().querySelector('.modal-update')?.textContent).toContain('正在升级')
      release()
      await done
      expect(served.urls).toEqual([APK])
      // No loading indicator: the dialog shows the progress itself.
      expect(loadingTitles(m)).toEqual([])
      expect(body().querySelector('.van-progress__pivot')?.textContent).toBe('100%')
      expect(m.installer.restarts).toBe(1)
    })

    it('answers as declined when the entry page is relaunched under it, so a later check offers again', async () => {
      const { m, done } = await openDialog({ force: 1 })
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['立即升级'])
      expect(await reLaunch({ url: '/pages/index' })).toEqual({ ok: true })
      await m.settle()
      // A flag instead of `await done`: if the check never ended, the expectation would fail at
      // once instead of the test running into its time limit.
      let ended = false
      void done.then(() => (ended = true))
      await m.settle()
      expect(ended).toBe(true)

      const again = checkUpdate()
      // `untilAsking` is no use for the second check, as the 300 of the first is still in the
      // list. The second request also proves that the first check has ended, since a running one
      // would have been joined.
      await vi.waitFor(() => expect(checks(m)).toBe(2))
      await m.clock.advance(300)
      await m.settle()
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['立即升级'])
      expect(body().querySelector<HTMLElement>('.modal-update')?.style.display).not.toBe('none')
      // The second dialog is left unanswered, so its check is deliberately not awaited.
      void again
    })

    it('closes without installing when the download fails its check', async () => {
      // The offer's digest belongs to other bytes than those served, so the download succeeds and
      // the comparison afterwards fails.
      const { m, done } = await openDialog({ force: 0, sha256: packageDigest('another package') })
      serveDownloads(m)
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['下次再说', '立即升级'])
      buttons()[1].click()
      await done
      await m.settle()
      expect(m.installer.installs).toEqual([])
      // The dialog is hidden by style and stays in the document, and that can happen a little
      // after the check has ended, so it is polled.
      await vi.waitFor(() => expect(body().querySelector<HTMLElement>('.modal-update')?.style.display).toBe('none'))
    })
  })
})

describe('download and install', () => {
  // The last column counts downloads. A digest can be compared only once the file is there, so
  // those rows download once and a missing digest still ends without an install; the http address
  // is turned down before any request.
  it.each([
    ['a digest of another file', { sha256: packageDigest('something else') }, 1],
    ['no digest', { sha256: undefined }, 1],
    ['an http address', { wgtUrl: 'http://cdn.demo.test/3.5.0.103.wgt' }, 0],
  ])('installs nothing for %s', async (_, extra, downloads) => {
    const m = await offering({ type: 'restore', version: '3.5.0.103', wgtUrl: WGT, sha256: DIGEST, ...extra })
    const served = serveDownloads(m)
    await checkUpdate()
    expect(served.urls).toHaveLength(downloads)
    expect(m.installer.installs).toEqual([])
    expect(m.installer.restarts).toBe(0)
    // The loading indicator must be gone after a failure as well, or it would stay over the
    // screen.
    expect(m.ui.loading).toBeNull()
  })

  it('does not restart when the download answers another status or the install fails', async () => {
    const m = await offering({ type: 'restore', version: '3.5.0.103', wgtUrl: WGT, sha256: DIGEST })
    serveDownloads(m, { status: 404 })
    await checkUpdate()
    expect(m.installer.installs).toEqual([])
    serveDownloads(m)
    m.installer.result = { ok: false, errMsg: 'install:fail' }
    await checkUpdate()
    // The one entry is the failed attempt of the second check: the installer records a call
    // whatever its result. The 404 before it did not get that far.
    expect(m.installer.installs).toHaveLength(1)
    expect(m.installer.restarts).toBe(0)
    expect(m.ui.loading).toBeNull()
  })

  it('joins a second trigger: one check, one download', async () => {
    const m = await offering({ type: 'restore', version: '3.5.0.103', wgtUrl: WGT, sha256: DIGEST })
    const served = serveDownloads(m)
    await Promise.all([checkUpdate(), checkUpdate()])
    expect(checks(m)).toBe(1)
    await Promise.all([
      downloadAndInstall({ url: WGT, digest: DIGEST }),
      downloadAndInstall({ url: WGT, digest: DIGEST }),
    ])
    // One download from the two joined checks and one from the two joined direct calls make 2.
    // Joining covers calls that overlap; the later pair starts afresh although address and digest
    // are the same.
    expect(served.urls).toHaveLength(2)
    expect(m.installer.installs).toHaveLength(2)
  })
})

describe('answers that offer nothing', () => {
  // The second column holds the dialog texts expected: the server's error message for the first
  // fault, nothing at all for the garbled answer.
  it.each<[string, string[]]>([
    // A server error is shown like that of any other request.
    [UPDATE_CHECK_FAULT, ['检查更新失败']],
    [UPDATE_GARBLED_FAULT, []],
  ])('%s offers nothing and shows %j', async (fault, shown) => {
    const m = await offering({ type: 'restore', version: '3.5.0.103', wgtUrl: WGT, sha256: DIGEST }, (app) => app.server.state.faults.add(fault))
    const served = serveDownloads(m)
    await checkUpdate()
    expect(checks(m)).toBe(1)
    // Goes past the 300 ms delay, so a question about an update would have appeared by the time
    // the dialogs are read.
    await m.clock.advance(1000)
    expect(served.urls).toEqual([])
    expect(m.ui.modals.map((modal) => modal.content)).toEqual(shown)
    if (shown.length) expect(m.ui.modals[0]).toMatchObject({ title: '提示', showCancel: false, confirmText: '知道了' })
    expect(m.ui.records.filter((r) => r.kind !== 'modal')).toEqual([])
  })

  it('a development build does not check', async () => {
    // The flag is set outside the mounted app and outlives it; `afterEach` puts it back, or later
    // checks would be skipped too.
    setDevelopmentBuild(true)
    const m = await offering({ type: 'restore', version: '3.5.0.103', wgtUrl: WGT, sha256: DIGEST })
    await checkUpdate()
    expect(checks(m)).toBe(0)
  })
})
