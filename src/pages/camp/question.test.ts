/*
 * Drives the camp question page in a mounted app against the demo server, from loading a task
 * through submitting an answer to leaving the page. `boot` has to run first in a test: it opens
 * the page over a stubbed index page and fills the shared `mounted`, which the other helpers read.
 * The helpers then type, pick or record an answer, and the tests judge the result by the recorded
 * requests, toasts, modals and page stack. A submission waits on the test clock, so it moves on
 * when a test ticks that clock, while `settle` and `until` let pending replies and redraws finish.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY, getToken } from '@/common/token'
import { globalEvents } from '@/platform'
import { navigateBack, topPage } from '@/platform/pages'
import { issueSession, revokeSession } from '~server/token'
import { CAMP_FAULTS, campAreaOf, campJournalOf } from '~server/areas/camp'
import { UPLOAD_FAULTS, uploadAreaOf } from '~server/areas/upload'
import type { DemoServer } from '~server/app'
import { settle, stack, stub, until } from '../user/test-kit'

let mounted: MountedApp
// The optional call covers a first test that fails before the app is mounted. Page overrides are
// kept outside the mounted app, so unmounting alone would leave the stubs in place for the next
// test.
afterEach(async () => {
  await mounted?.unmount()
  clearPageOverrides()
})

/**
 * The action sheet, the login dialog and the recorder are looked up in the whole document, while
 * `page()` covers just the element of the top page.
 */
const doc = () => mounted.root.ownerDocument
const page = () => mounted.topElement()
/**
 * Filters afresh on each call and returns a new array, so a result held in a variable doesn't grow
 * when more requests arrive. The path has to match exactly.
 */
const requests = (path: string) => mounted.server.state.requests.filter((r) => r.path === path)
const signs = () => requests('/api/v1/camp/sign')

interface Boot {
  scheduleId?: number
  campId?: number
  /**
   * `null` means empty storage and no session on the server. Leaving the field out gives account
   * 10001, because a destructuring default applies to `undefined` and not to `null`.
   */
  account?: number | null
  faults?: string[]
  /**
   * Runs after the session and the faults are set and before a page is opened, so it can wrap
   * `fetch` or issue another session in time for the first load.
   */
  server?: (server: DemoServer) => void
  platform?: 'android' | 'ios'
  /**
   * Replaces the whole query string: `campId` and `scheduleId` have no effect when it is given.
   */
  query?: string
}

/**
 * Opens the index page first, so that the question page has one page beneath it for the delete and
 * back tests to return to. The wait ends on the task title or on the full-page empty state, since
 * a refused or unreadable task has no title to wait for.
 */
async function boot({ scheduleId = 301, campId = 3, account = 10001, faults = [], server, platform, query }: Boot = {}) {
  overridePage('pages/index', stub('首页'))
  // A successful sign ends by opening this page. With the stub in place the tests can check the
  // page stack without running the real poster page.
  overridePage('platforms/app-plus/canvas', stub('日签海报'))
  mounted = await mountApp({
    storage: account ? { [TOKEN_KEY]: 'camp-session' } : {},
    server: (s) => {
      // The token has to be the same string as the one in storage above, or the page's requests
      // would carry a session the server doesn't know.
      if (account) issueSession(s.state, account, 'camp-session')
      for (const fault of faults) s.state.faults.add(fault)
      server?.(s)
    },
  })
  // Set after mounting, which creates `mounted.device`, and before the first page opens, so the
  // page sees the chosen platform from its start.
  if (platform) mounted.device.info.platform = platform
  await mounted.openPage('/pages/index')
  await mounted.openPage(`/pages/camp/question?${query ?? `campId=${campId}&scheduleId=${scheduleId}`}`)
  await until(() => page().querySelector('.camp-question__title, .qv-empty') !== null)
  await settle()
}

/**
 * Gives the page's own methods so that a test can await them, which a click doesn't allow. It
 * reads the top page at the moment of the call, so it is the question page only while nothing is
 * open above it.
 */
function vm() {
  return topPage()!.$vm as unknown as {
    submitSign(): Promise<void>
    uploadEvent(kind: 'image' | 'video' | 'audio'): Promise<void>
    selectActionItem(type: string): Promise<void>
  }
}

/**
 * Assigning `value` from code fires no event. Without the `input` event the page would not learn
 * of the new text.
 */
function typeText(value: string) {
  const box = page().querySelector<HTMLTextAreaElement>('textarea')!
  box.value = value
  box.dispatchEvent(new Event('input'))
}

/** Picks pictures through the sheet's "从相册选择". */
async function pickPictures(count: number) {
  mounted.media.pickImages(count)
  // The call is not awaited until an item has been clicked, because the choice it needs is made in
  // the sheet it opens. Awaiting it here would stop the helper before the click.
  const picking = vm().uploadEvent('image')
  await settle()
  const album = [...doc().querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((el) => el.textContent?.includes('从相册选择'))
  album!.click()
  await picking
  await settle()
}

/** Records `ms` on the test clock and saves it. */
async function record(ms: number) {
  // Unlike the picture sheet this call can be awaited at once: it opens the recorder, and the
  // recording is made by the clicks that follow.
  await vm().uploadEvent('audio')
  await settle()
  const sheet = doc().querySelector<HTMLElement>('.voice-recording')!
  sheet.querySelector<HTMLElement>('.voice-recording__button')!.click()
  await settle()
  // The same button starts and stops the recording, so the clock has to move between the two
  // clicks. `record(2000)` ends up as an answer item with duration 2.
  await mounted.clock.advance(ms)
  sheet.querySelector<HTMLElement>('.voice-recording__button')!.click()
  await settle()
  ;[...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '保存')!.click()
  await settle()
}

/**
 * Moves one second at a time and settles after each, so that work started by one tick can finish
 * before the next. A single jump of several seconds would not leave that room.
 */
async function tick(times = 1) {
  for (let i = 0; i < times; i++) {
    await mounted.clock.advance(1000)
    await settle()
  }
}

/** Ticks the wait (uploads answer in real time, the wait on the test clock) until `done`. */
async function tickUntil(done: () => boolean, limit = 40) {
  // Gives up silently after `limit` rounds, by default 40 seconds of test time, so the caller has
  // to assert the condition itself where it matters. The second `done()` check keeps the clock
  // still when settling alone was enough.
  for (let i = 0; i < limit && !done(); i++) {
    await settle()
    if (!done()) await tick()
  }
}

/**
 * Matches on the message, so its length tells how often an upload failure was reported. Several
 * tests use it to show that one failed submission gives one modal.
 */
const failedModals = () => mounted.ui.modals.filter((m) => m.content === '上传失败，请重试')

/**
 * The answer travels as a JSON string inside the request's parameters. This throws if no sign with
 * that index was sent, so wait for the sign first.
 */
const sentAnswer = (index = 0) => JSON.parse(String(signs()[index].params.answerContent)) as Array<Record<string, unknown>>

describe('loading a task', () => {
  it.each([
    ['content that is not JSON', { scheduleId: 201 }, '.qv-empty', '内容还没准备好'],
    ['an empty list', { scheduleId: 202 }, '.qv-empty-inline', '内容还没准备好'],
    ['a refused load', { faults: [CAMP_FAULTS.scheduleError] }, '.qv-empty', '内容还没准备好'],
  ])('%s shows its empty state', async (_name, options, selector, text) => {
    await boot(options)
    expect(page().querySelector(selector)?.textContent).toContain(text)
    // The title has to be gone for the full-page state only. The inline row of the empty list
    // makes no demand on the rest of the page.
    if (selector === '.qv-empty') expect(page().querySelector('.camp-question__title')).toBeNull()
  })

  it('a lost connection offers a retry instead of the empty task', async () => {
    await boot({
      server: (s) => {
        const fetch = s.fetch
        let first = true
        s.fetch = async (request) => {
          // Only the first load of the task fails, so the retry below gets through. Throwing a
          // `TypeError` imitates what `fetch` does when the network is down, as opposed to a reply
          // that carries an error.
          if (first && new URL(request.url).pathname === '/api/v1/camp/schedule_info') {
            first = false
            throw new TypeError('offline')
          }
          return fetch(request)
        }
      },
    })
    // A lost connection says nothing about the content, so the text for an unprepared task must
    // not appear here.
    expect(mounted.text()).not.toContain('内容还没准备好')
    const retry = [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('重新加载'))!
    retry.click()
    await until(() => page().querySelector('.camp-question__title') !== null)
    expect(mounted.text()).toContain('第1天 环境搭建')
  })

  it('a refused session opens the login, and the login loads the detail', async () => {
    await boot({ account: null })
    await settle()
    const dialog = doc().querySelector('.qv-login')
    expect(dialog).not.toBeNull()
    // The session is issued and stored before `loginSuccess` runs, since that call starts the
    // load, which needs the token already in place.
    issueSession(mounted.server.state, 10001, 'camp-session')
    mounted.storage.setSync(TOKEN_KEY, 'camp-session')
    ;(topPage()!.$vm as unknown as { loginSuccess(): void }).loginSuccess()
    await until(() => page().querySelector('.camp-question__title') !== null)
    expect(mounted.text()).toContain('第1天 环境搭建')
  })

  it('a link token becomes the session before the load and leaves the address', async () => {
    await boot({
      account: null,
      // Storage is empty and the server knows just this token, so the load can succeed only with
      // the one taken from the address.
      server: (s) => issueSession(s.state, 10001, 'link-session'),
      query: 'campId=3&scheduleId=301&token=link-session&openId=oLINK',
    })
    await until(() => page().querySelector('.camp-question__title') !== null)
    expect(getToken()).toBe('link-session')
    // Exactly one request shows that the token was in place before the first load. Had it been
    // applied later, a refused load would have come first and made two.
    expect(requests('/api/v1/camp/schedule_info')).toHaveLength(1)
    expect(mounted.storage.getSync('openId')).toBe('oLINK')
    expect(stack().at(-1)).toBe('/pages/camp/question?campId=3&scheduleId=301')
  })

  it('shows every task item kind', async () => {
    // Account 10001 has already signed this task, as the read-only test below relies on, so
    // another account is used to get the unsigned view.
    await boot({ scheduleId: 101, campId: 1, account: 10002 })
    const task = page().querySelector('.camp-question__task')!
    expect(task.textContent).toContain('读完后')
    expect(task.textContent).not.toContain('不显示')
    const keys = [...task.querySelectorAll<HTMLElement>('.audio-quick')].map((el) => el.dataset.key)
    // Both players use the same sound file. The ending `content1` or `content3` is what keeps
    // their keys apart, and with them the two players.
    expect(keys).toEqual(['myVideo-http://demo.test/demo/camp-media/camp-reading.mp3-content1', 'myVideo-http://demo.test/demo/camp-media/camp-reading.mp3-content3'])
    // A video tile opens the full-screen player; a tap on it closes it again.
    task.querySelector<HTMLElement>('.camp-question__video-tile')!.click()
    await settle()
    const overlay = page().querySelector<HTMLElement>('.camp-question__overlay')!
    expect(overlay.querySelector('video')?.getAttribute('src')).toBe('http://demo.test/demo/camp-media/camp-clip.mp4')
    overlay.click()
    await settle()
    expect(page().querySelector('.camp-question__overlay')).toBeNull()
  })

  it('a signed answer is read-only: text disabled, no media row, no player for a WeChat recording, "打卡分享"', async () => {
    await boot({ scheduleId: 101, campId: 1 })
    expect(page().querySelector<HTMLTextAreaElement>('textarea')!.disabled).toBe(true)
    expect(page().querySelector<HTMLTextAreaElement>('textarea')!.value).toContain('发音')
    expect(page().querySelector('#mediaBtn')).toBeNull()
    expect(page().querySelector('.camp-question__float-mic')).toBeNull()
    expect(page().querySelectorAll('.image-upload__img')).toHaveLength(2)
    expect(page().querySelector('.image-upload__remove')).toBeNull()
    expect(page().querySelectorAll('.video-upload__video')).toHaveLength(1)
    expect(page().querySelectorAll('.camp-question__answer .audio-quick')).toHaveLength(1)
    expect(page().querySelector('.camp-question__answer .audio-quick__delete')).toBeNull()
    expect(page().querySelector('.camp-question__footer')?.textContent?.trim()).toBe('打卡分享')
  })

  it('a signed answer without text has no footer', async () => {
    // The title is checked first, so that the missing footer can't be the result of a page that
    // failed to load.
    await boot({ scheduleId: 104, campId: 1 })
    expect(page().querySelector('.camp-question__title')?.textContent).toContain('第4天')
    expect(page().querySelector('.camp-question__footer')).toBeNull()
  })
})

describe('submitting', () => {
  it.each([
    ['nine characters', 'abcdefghi', '打卡字数不能少于10个字'],
    ['nothing', '', '打卡字数不能少于10个字'],
  ])('minWordCount 10 with %s: the toast for 3 s and nothing sent', async (_name, text, toast) => {
    await boot({ scheduleId: 103, campId: 1 })
    typeText(text)
    await vm().submitSign()
    // A valid text is signed at the first tick. Without letting that time pass, the empty list of
    // signs below would prove nothing.
    await tick(2)
    // Looks in `records` and not in `toasts`, because the duration is part of the options kept
    // there.
    expect(mounted.ui.records.find((r) => r.kind === 'toast' && r.options.title === toast)).toMatchObject({ options: { duration: 3000 } })
    expect(signs()).toHaveLength(0)
  })

  it('ten spaces pass the word count and sign', async () => {
    await boot({ scheduleId: 103, campId: 1 })
    // The count takes the text as typed: ten spaces have length 10 and meet the minimum of 10.
    // They are also sent untrimmed, as the expected content shows.
    typeText(' '.repeat(10))
    await vm().submitSign()
    await tick()
    expect(sentAnswer()).toEqual([{ type: 'text', content: '          ', mediaUri: '', duration: '' }])
  })

  it('minRecordTime without a recording asks for one, even with text and pictures', async () => {
    // This task requires a recording. Text and a picture are added so that the refusal can't come
    // from an empty answer.
    await boot({ scheduleId: 102, campId: 1 })
    typeText('今天读完了')
    await pickPictures(1)
    await vm().submitSign()
    expect(mounted.ui.toasts).toContain('请添加您的录音')
    // The refusal must not leave the "上传中" indicator over the page, where the user still has to
    // add the recording.
    expect(mounted.ui.loading).toBeNull()
  })

  it('nothing to send says so', async () => {
    await boot()
    await vm().submitSign()
    expect(mounted.ui.toasts).toContain('请输入您的打卡内容')
    await tick(2)
    expect(signs()).toHaveLength(0)
  })

  it('text alone signs at the first tick, then the poster opens over the signed view', async () => {
    await boot()
    typeText('第一天打卡')
    // `submitSign` resolves before the sign is sent. The loading text is up by then, but the
    // request waits for the next second of the test clock, so `settle` alone sends nothing.
    await vm().submitSign()
    expect(mounted.ui.loading).toBe('上传中')
    await settle()
    expect(signs()).toHaveLength(0)
    await tick()
    expect(signs()).toHaveLength(1)
    expect(signs()[0].params).toMatchObject({ scheduleId: 301, goodsType: 'doc' })
    expect(sentAnswer()).toEqual([{ type: 'text', content: '第一天打卡', mediaUri: '', duration: '' }])
    await until(() => stack().at(-1) === '/platforms/app-plus/canvas?goodsType=camp&goodsId=3')
    expect(mounted.ui.toasts).toContain('打卡成功')
    // One load when the page opened and one after the sign, which is how the page below the poster
    // comes to show the signed view.
    expect(requests('/api/v1/camp/schedule_info')).toHaveLength(2)
    expect(campJournalOf(mounted.server.state, 3)[0]).toMatchObject({ userId: 10001, scheduleTitle: '第1天 环境搭建', text: '第一天打卡' })
  })

  it('a session lost before the sign opens the login dialog and keeps the answer', async () => {
    await boot()
    typeText('别丢了')
    await pickPictures(1)
    // Only the server forgets the session; the token stays in storage. The page can't tell until
    // one of its requests is refused, which here happens in the middle of a submission.
    revokeSession(mounted.server.state, 'camp-session')
    await vm().submitSign()
    await tickUntil(() => doc().querySelector('.qv-login') !== null)
    expect(doc().querySelector('.qv-login')).not.toBeNull()
    expect(page().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('别丢了')
    expect(page().querySelectorAll('.image-upload__img')).toHaveLength(1)
  })

  it('the recorder stops itself at 180 s and the recording keeps its length', async () => {
    await boot({ scheduleId: 102, campId: 1 })
    await vm().uploadEvent('audio')
    await settle()
    const sheet = doc().querySelector<HTMLElement>('.voice-recording')!
    sheet.querySelector<HTMLElement>('.voice-recording__button')!.click()
    await settle()
    expect(mounted.recorder.starts).toEqual([{ maxDuration: 180_000 }])
    // Runs 20 seconds past the limit without a second click, so the recording can only have ended
    // by itself.
    await mounted.clock.advance(200_000)
    await settle()
    expect(mounted.recorder.recording).toBe(false)
    ;[...sheet.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '保存')!.click()
    await settle()
    const saved = page().querySelector<HTMLElement>('.camp-question__answer .audio-quick')!
    expect(saved.dataset.key).toMatch(/-notSign\d+$/)
    // The second time label holds the full length: 180 seconds read as 03:00, and not the 200
    // seconds that passed on the clock.
    expect(saved.querySelectorAll('.audio-quick__time')[1].textContent).toBe('03:00')
  })

  it.each([
    ['WebM', 'audio/webm;codecs=opus', 'webm'],
    ['MP3', 'audio/mpeg', 'mp3'],
  ])('two pictures and a %s recording: keys by kind and position, ordered text, pictures, recording', async (_name, type, suffix) => {
    await boot()
    mounted.recorder.type = type
    typeText('图文加录音')
    await pickPictures(2)
    await record(2000)
    // Read just before submitting, with no tick in between, because the submission's time becomes
    // part of the file keys.
    const ms = mounted.clock.now()
    await vm().submitSign()
    await tickUntil(() => signs().length === 1)
    const answer = sentAnswer()
    // A key is the submission time followed by the position within its kind, starting at 0. At
    // time 5000 the pictures would end in `50000.png` and `50001.png` and the recording in `50000`
    // plus its suffix. The order of the items is text, pictures, recording, whatever finishes
    // uploading first.
    expect(answer.map((item) => [item.type, item.mediaUri])).toEqual([
      ['text', ''],
      ['image', `images/camp/${ms}0.png`],
      ['image', `images/camp/${ms}1.png`],
      ['audio', `audio/camp/${ms}0.${suffix}`],
    ])
    expect(answer[3].duration).toBe(2)
    // The file keeps the recorder's full type, codec included, while the suffix of its key is the
    // short form.
    expect(uploadAreaOf(mounted.server.state).files.get(`audio/camp/${ms}0.${suffix}`)?.type).toBe(type)
    expect(requests('/api/v1/multimedia/user_add_media').map((r) => r.params.mediaType)).toEqual(['image', 'image', 'audio'])
    expect(mounted.ui.toasts).toContain('打卡成功')
  })

  it('an upload answered 403 is not registered, fails once, and a new "提交" with new keys signs', async () => {
    await boot({ faults: [UPLOAD_FAULTS.s3Refuse] })
    await pickPictures(1)
    // Kept to compare with the second submission, whose key has to differ from the one built on
    // this time.
    const first = mounted.clock.now()
    await vm().submitSign()
    await tickUntil(() => failedModals().length > 0)
    // Two more seconds give a repeated failure report the chance to appear before the modals are
    // counted.
    await tick(2)
    // Registration follows a successful upload, so a refused file must not be registered.
    expect(requests('/api/v1/multimedia/user_add_media')).toHaveLength(0)
    expect(failedModals()).toEqual([
      expect.objectContaining({ title: '失败', showCancel: false, confirmText: '确定' }),
    ])
    expect(signs()).toHaveLength(0)
    mounted.server.state.faults.delete(UPLOAD_FAULTS.s3Refuse)
    // Moves the clock on so that the next submission builds its keys from another time. At the
    // same time the picture would get the same key again.
    await mounted.clock.advance(5000)
    await vm().submitSign()
    await tickUntil(() => signs().length === 1)
    const key = String(sentAnswer()[0].mediaUri)
    expect(key).toMatch(/^images\/camp\/\d+0\.png$/)
    expect(key).not.toBe(`images/camp/${first}0.png`)
    expect(mounted.ui.toasts).toContain('打卡成功')
  })

  it('a refused description fails the submission once; its two uploads asked for it once', async () => {
    await boot({ faults: [UPLOAD_FAULTS.infoError] })
    await pickPictures(2)
    // Counts just the `GET` requests on this path, which fetch the upload description.
    const infos = () => requests('/api/v1/cloud_storage/upload').filter((r) => r.method === 'GET').length
    // Taken after the pictures are picked and before submitting, so that earlier requests don't
    // count. Two uploads that share one description raise the number by 1, not by 2.
    const before = infos()
    await vm().submitSign()
    await tickUntil(() => failedModals().length > 0)
    await tick(2)
    expect(failedModals()).toHaveLength(1)
    expect(infos() - before).toBe(1)
  })

  it('an upload that answers after 30 s still signs; a picture chosen meanwhile neither holds nor joins it', async () => {
    // Serves as the delay and as the mark that it has been used: once it is set, later uploads
    // pass straight through.
    let hold: Promise<void> | undefined
    await boot({
      server: (s) => {
        const fetch = s.fetch
        s.fetch = async (request) => {
          if (new URL(request.url).pathname.startsWith('/demo/s3/') && !hold) {
            // The timer is on the test clock, so the held upload is released by the ticks below
            // and the test doesn't wait 35 real seconds.
            hold = new Promise<void>((resolve) => mounted.clock.setTimeout(resolve, 35_000))
            await hold
          }
          return fetch(request)
        }
      },
    })
    await pickPictures(1)
    const submitted = mounted.clock.now()
    await vm().submitSign()
    await tick(5)
    // Picked five seconds into the submission. The answer was fixed when it was submitted, so the
    // sign carries one image and not two.
    await pickPictures(1)
    expect(signs()).toHaveLength(0)
    expect(mounted.ui.loading).toBe('上传中')
    // With five seconds already gone, the default limit of 40 rounds leaves enough time for the
    // 35-second hold to end.
    await tickUntil(() => signs().length === 1)
    expect(mounted.clock.now() - submitted).toBeGreaterThanOrEqual(35_000)
    expect(sentAnswer().map((item) => item.type)).toEqual(['image'])
    expect(failedModals()).toHaveLength(0)
  })

  it('a tap while submitting sends nothing more', async () => {
    await boot()
    typeText('一次就好')
    await vm().submitSign()
    // Called before any tick, so the first submission is still waiting to sign. The three ticks
    // that follow would let a second one send its own request.
    await vm().submitSign()
    await tick(3)
    expect(signs()).toHaveLength(1)
  })

  it('a refused sign toasts its reason and keeps everything', async () => {
    await boot({ faults: [CAMP_FAULTS.signRefuse] })
    typeText('保留我')
    await pickPictures(1)
    await vm().submitSign()
    await tick()
    await until(() => mounted.ui.toasts.includes('打卡未开放'))
    expect(page().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('保留我')
    expect(page().querySelectorAll('.image-upload__img')).toHaveLength(1)
    expect(stack().at(-1)).toBe('/pages/camp/question?campId=3&scheduleId=301')
    // The uploads went through and the sign itself was refused, so the reason is a toast and the
    // upload failure modal must stay away.
    expect(mounted.ui.modals).toHaveLength(0)
  })

  it('the sign refuses files that were never uploaded and registered', async () => {
    await boot()
    const answer = JSON.stringify([{ type: 'image', content: '', mediaUri: 'images/camp/10.png', duration: '' }])
    const { _signCamp } = await import('@/api/camp')
    // Calls the API directly and so skips the page's upload step. What refuses the key is then the
    // server's own check, and no sign may be stored for the account.
    const res = await _signCamp(301, answer)
    expect(res.errno).not.toBe(0)
    expect(campAreaOf(mounted.server.state).signs.some((s) => s.scheduleId === 301 && s.accountId === 10001)).toBe(false)
  })
})

describe('around the check-in', () => {
  it('deletes a check-in after the question and steps back one page', async () => {
    await boot({ scheduleId: 104, campId: 1 })
    // The answer is set up before the action starts, so that it is ready when the question opens.
    mounted.ui.answerModal({ confirm: true, cancel: false })
    await vm().selectActionItem('delete')
    await until(() => stack().length === 1)
    expect(mounted.ui.modals[0]).toMatchObject({ title: '删除确认', content: '确认删除该打卡记录？', confirmText: '确定' })
    expect(requests('/api/v1/camp/cancel_my_sign')[0].params).toMatchObject({ scheduleId: 104 })
    expect(mounted.ui.toasts).toContain('删除成功！')
    expect(stack()).toEqual(['/pages/index'])
  })

  it('back closes the recorder, then the task video, then leaves', async () => {
    await boot({ scheduleId: 101, campId: 1, account: 10002 })
    // Opens the recorder and then the video, so that both are up before the first step back. Each
    // back step may close one layer: three steps are needed to reach the index page.
    await vm().uploadEvent('audio')
    page().querySelector<HTMLElement>('.camp-question__video-tile')!.click()
    await settle()
    await navigateBack({ from: 'backbutton' })
    await settle()
    // A closed recorder stays in the document and is hidden by its style, while the video overlay
    // is removed. That is why the two are checked in different ways.
    expect(doc().querySelector<HTMLElement>('.voice-recording')!.style.display).toBe('none')
    expect(page().querySelector('.camp-question__overlay')).not.toBeNull()
    await navigateBack({ from: 'backbutton' })
    await settle()
    expect(page().querySelector('.camp-question__overlay')).toBeNull()
    await navigateBack({ from: 'backbutton' })
    await settle()
    expect(stack()).toEqual(['/pages/index'])
  })

  it('hiding pauses every player without a key and ends a recording', async () => {
    await boot()
    const heard: unknown[][] = []
    globalEvents.$on('stopAllAudio', (...args: unknown[]) => heard.push(args))
    await vm().uploadEvent('audio')
    await settle()
    doc().querySelector<HTMLElement>('.voice-recording__button')!.click()
    await settle()
    expect(mounted.recorder.recording).toBe(true)
    await mounted.openPage('/pages/index')
    // An empty argument list means the event named no player to spare, so it applies to every one
    // of them.
    expect(heard).toContainEqual([])
    expect(mounted.recorder.recording).toBe(false)
  })

  it('the floating microphone shows before any scroll and is measured at most once a second', async () => {
    await boot()
    expect(page().querySelector('.camp-question__float-mic')).not.toBeNull()
    const button = page().querySelector<HTMLElement>('#mediaBtn')!
    let measured = 0
    // The test DOM does no layout, so the button gets a fixed position. Counting the calls shows
    // how often the page measures.
    button.getBoundingClientRect = () => {
      measured++
      return { top: 900, bottom: 940, left: 0, right: 0, width: 0, height: 40, x: 0, y: 900, toJSON: () => ({}) }
    }
    const scroll = (scrollTop: number) => topPage()!.run('pageScroll', { scrollTop })
    scroll(10)
    scroll(20)
    scroll(30)
    // The clock has not moved between the three scrolls, so they fall into the same second and
    // share one measurement.
    expect(measured).toBe(1)
    await settle()
    // 900 − 812 + 55: shown above 143 px, hidden below.
    expect(page().querySelector('.camp-question__float-mic')).not.toBeNull()
    scroll(200)
    await settle()
    expect(page().querySelector('.camp-question__float-mic')).toBeNull()
    await mounted.clock.advance(1000)
    scroll(50)
    // The scroll to 200 hid the microphone with the earlier measurement. A full second later the
    // next scroll measures again, which makes 2 in total.
    expect(measured).toBe(2)
  })

  it.each([
    ['android', 'storage', 'deniedForever', '您已永久禁止获取存储权限，无法使用上传图片功能，是否开启权限？', 1],
    ['android', 'storage', 'denied', undefined, 1],
  ] as const)('%s album with %s %s', async (os, kind, answer, modal, tapIndex) => {
    await boot({ platform: os })
    // A permanent refusal asks whether to open the settings; a plain one stays silent, which the
    // table marks with `undefined`. In both cases nothing may be picked.
    mounted.media.answers.set(kind, answer)
    mounted.ui.answerModal({ confirm: false, cancel: true })
    const picking = vm().uploadEvent('image')
    await settle()
    ;[...doc().querySelectorAll<HTMLElement>('.van-action-sheet__item')][tapIndex].click()
    await picking
    await settle()
    // With no modal expected the list has to be empty, so an unexpected dialog fails the test too.
    expect(mounted.ui.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
    expect(mounted.media.picks).toHaveLength(0)
  })

  it('iOS camera refused shows "无法访问摄像头"', async () => {
    await boot({ platform: 'ios' })
    // Sets the camera's permission status before the sheet opens, so the refusal is already in
    // force when its first item, the camera, is tapped.
    mounted.media.statuses.set('camera', 'denied')
    mounted.ui.answerModal({ confirm: false, cancel: true })
    const picking = vm().uploadEvent('image')
    await settle()
    doc().querySelectorAll<HTMLElement>('.van-action-sheet__item')[0].click()
    await picking
    await settle()
    expect(mounted.ui.modals[0]).toMatchObject({ title: '无法访问摄像头', confirmText: '前往系统设置' })
  })
})
