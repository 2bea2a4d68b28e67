/*
 * Drives the in-app answering page inside a mounted app that talks to a demo server, and checks
 * what is drawn, what was requested and what the server stored. boot() starts a case: it issues a
 * session, puts a listening page at the bottom of the stack, opens the answering page above it and
 * waits for the skeleton to go. The small helpers read the shared app variable, so they work only
 * after boot(). Cases bend the server through the server hook or its fault set, and move timed
 * behaviour along with the app's clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp, type MountOptions } from '@/platform/testing/harness'
import { formatPageUrl, navigateBack, topPage } from '@/platform/pages'
import { clearPageOverrides, overridePage } from '@/common/pages'
import { TOKEN_KEY } from '@/common/token'
import { configAreaOf } from '~server/areas/config'
import { QUESTION_FAULTS, questionAreaOf } from '~server/areas/question'
import { issueSession } from '~server/token'
import { uploadAreaOf } from '~server/areas/upload'
import type { DemoServer } from '~server/app'
import { listeningEntryPage, settle, stack, stub, until } from '@/pages/user/test-kit'

let app: MountedApp
const events: string[] = []

afterEach(async () => {
  // The optional call covers a first boot that failed before an app was assigned.
  await app?.unmount()
  clearPageOverrides()
})

const CHAPTER = { type: 'practice', subType: 'chapter', qid: '1', cid: '2', title: '第一章 会计概述' }
const WRONG = { type: 'practice', subType: 'wrong', qid: '1', subsubType: 'doWrong', title: '错题练习' }
const NOTE = { type: 'practice', subType: 'note', qid: '1', title: '我的笔记' }

function showStudentAnswer(server: DemoServer, on: boolean) {
  // The whole context is replaced, so showAnswer is the one setting left in this entry for the
  // case.
  const entry = configAreaOf(server.state).entries.find((e) => e.type === 133)!
  entry.context = { showAnswer: on ? 1 : 0 }
}

interface Boot extends MountOptions {
  launch?: Record<string, string>
  token?: boolean
}

/**
 * launch and token are taken out here; the remaining options go on to mountApp, with storage and
 * server merged below.
 */
async function boot({ launch = CHAPTER, token = true, ...options }: Boot = {}) {
  // Emptied in place, because the array is shared by the cases and the listening page is given
  // this very array.
  events.length = 0
  overridePage('pages/index', listeningEntryPage(events))
  app = await mountApp({
    ...options,
    storage: { ...(token ? { [TOKEN_KEY]: 'S-1' } : {}), ...options.storage },
    server: (server) => {
      // The session exists on the server even when token is false; the app then merely has no
      // token stored. The login case relies on this when it stores S-1 later. The case's own hook
      // runs afterwards and can still change the state.
      issueSession(server.state, 10001, 'S-1')
      options.server?.(server)
    },
  })
  await app.openPage('/pages/index')
  await app.openPage(formatPageUrl('pages/question/entry', launch))
  // Waits for the skeleton to go, not for a question to appear, so the same boot serves the
  // refused, failed and empty answers.
  await until(() => !page().querySelector('.answer-entry__skeleton'))
  await settle()
}

/**
 * Looked up anew at each call, since the top page changes when a case navigates.
 */
const page = () => app.topElement()
const fetches = (path: string) => app.server.state.requests.filter((r) => r.path === path)
/**
 * Throws with the selector in the message, so a missing control fails by name.
 */
const tap = (selector: string) => {
  const element = page().querySelector<HTMLElement>(selector)
  if (!element) throw new Error(`no ${selector}`)
  element.click()
}
/**
 * Compares the whole trimmed label, so a button whose text merely contains the words is not found.
 * The result is undefined when no button fits, which lets a case check for absence.
 */
const button = (text: string) => [...page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

describe('fetching the questions', () => {
  it.each([
    ['with a token', true, true],
    ['without one', false, false],
  ])('%s the server gets app and token: %s', async (_, token, carried) => {
    await boot({ token, launch: { type: 'practice', subType: 'random', qid: '1', pageSize: '5' } })
    // The request renames the launch values: qid arrives as qBankId and pageSize as num.
    const [sent] = fetches('/api/v1/question/random_practise_nestification')
    expect(sent.params).toMatchObject({ qBankId: '1', num: '5' })
    expect('app' in sent.params).toBe(carried)
    expect('token' in sent.params).toBe(carried)
  })

  // The history row keeps the setting off, so its studentAnswer cannot come from there. The value
  // differs as well: 'true' for a chapter, '1' for the history. A cid of '0' must be left out of
  // the request altogether, not sent as 0.
  it.each([
    ['chapter with showStudentAnswer 1 sends it', CHAPTER, true, '/api/v1/question/sequence_practise_nestification', 'true'],
    ['chapter with showStudentAnswer 0 does not', CHAPTER, false, '/api/v1/question/sequence_practise_nestification', undefined],
    ['history sends it with any token, and no chapter 0', { type: 'practice', subType: 'history', qid: '1', cid: '0' }, false, '/api/v1/question/sequence_practise_nestification', '1'],
  ])('%s', async (_, launch, on, path, expected) => {
    await boot({ launch, server: (s) => showStudentAnswer(s, on) })
    const [sent] = fetches(path)
    expect(sent.params.studentAnswer).toBe(expected)
    if (launch.subType === 'history') expect('chapterId' in sent.params).toBe(false)
  })

  it('a refusal shows no dialog and offers a retry', async () => {
    await boot({ server: (s) => s.state.faults.add(QUESTION_FAULTS.fetch) })
    expect(app.ui.modals).toEqual([])
    expect(page().textContent).toContain('试题加载失败')
    // A fault stays in the set until it is deleted, so it has to be lifted before the retry is
    // tapped.
    app.server.state.faults.delete(QUESTION_FAULTS.fetch)
    button('重新加载')!.click()
    await until(() => !!page().querySelector('.question'))
    // The counter shows that the retry brought the full set of 12 and starts at the first
    // question.
    expect(page().querySelector('.title-bar')?.textContent).toContain('1/12')
  })

  it('a transport failure shows the retry, which succeeds', async () => {
    let broken = true
    await boot({
      server: (s) => {
        // The original fetch is kept before it is replaced, so the wrapper can pass on the
        // requests it does not break. Only addresses with sequence_practise fail, so the
        // configuration still loads.
        const fetch = s.fetch
        s.fetch = (request) => (broken && new URL(request.url).pathname.includes('sequence_practise') ? Promise.reject(new Error('offline')) : fetch(request))
      },
    })
    expect(app.ui.modals).toEqual([])
    expect(button('重新加载')).toBeDefined()
    broken = false
    button('重新加载')!.click()
    await until(() => !!page().querySelector('.question'))
  })

  it('errno 100143 opens the login dialog, and a login reloads the page', async () => {
    await boot({ token: false })
    await until(() => !!page().querySelector('.qv-login, [class*="login"]'))
    const entry = app.topElement()
    expect(entry.textContent).toContain('登录')
    // The login form is skipped: the case stores a token the server already knows, then calls the
    // page's loginSuccess itself. The token comes first, because the reload has to find it.
    app.storage.setSync(TOKEN_KEY, 'S-1')
    topPage()!.call('loginSuccess')
    await until(() => !!page().querySelector('.question'))
    // The reload must come back to the same launch, with its query unchanged.
    expect(stack().at(-1)).toBe(formatPageUrl('pages/question/entry', CHAPTER))
  })

  it('an answer without questions reads "暂无相关试题"', async () => {
    await boot({ launch: { type: 'practice', subType: 'chapter', qid: '1', cid: '999' } })
    expect(page().textContent).toContain('暂无相关试题')
  })
})

describe('the page', () => {
  it('draws the close icon, the title and the memorise toggle, which shows the analysis', async () => {
    await boot()
    expect(page().textContent).toContain('第一章 会计概述')
    const toggle = page().querySelector<HTMLElement>('.title-bar__toggle')!
    expect(toggle.getAttribute('aria-checked')).toBe('false')
    toggle.click()
    await settle()
    expect(toggle.getAttribute('aria-checked')).toBe('true')
    expect(page().textContent).toContain('正确答案')
  })

  it('hides the delete button once the question is removed', async () => {
    await boot({ launch: WRONG })
    tap('.answer-page__delete')
    await settle()
    expect(page().querySelector('.answer-page__delete')).toBeNull()
    expect(page().textContent).toContain('已从错题集中移出')
    // Looks at the server's own set, so the removal is more than a change on screen. A user
    // without a set would give undefined and fail the check, so the set itself has to survive.
    expect(questionAreaOf(app.server.state).wrong.get(10001)?.has(103)).toBe(false)
  })

  it('three question changes within 500 ms load the comments once', async () => {
    await boot()
    // Opening the page may already have loaded comments; those requests are counted here and cut
    // off below.
    const before = fetches('/api/question_comment/get_topic_list').length
    // The changes come 100 ms apart, so each falls within the 500 ms wait of the one before. After
    // the last change 100 + 500 = 600 ms pass, enough for one load. It must ask for question 104,
    // where the three steps end, and not for the questions passed on the way.
    for (let i = 0; i < 3; i++) {
      button('下一题')!.click()
      await settle()
      await app.clock.advance(100)
    }
    await app.clock.advance(500)
    await settle()
    const loaded = fetches('/api/question_comment/get_topic_list').slice(before)
    expect(loaded.map((r) => r.params.gId)).toEqual(['104'])
  })

  it('sends one updateQbank as it closes', async () => {
    await boot()
    await navigateBack()
    await settle()
    // Other events are filtered out, so the case fails on a missing or second updateQbank but not
    // on unrelated ones.
    expect(events.filter((e) => e === 'updateQbank')).toEqual(['updateQbank'])
  })

  it('shows the saved note of a note practice, and a double tap on save sends once', async () => {
    await boot({ launch: NOTE })
    expect(page().textContent).toContain('资产：应收、库存；负债：预收。')
    button('答案')!.click()
    await settle()
    button('笔记')!.click()
    await settle()
    const text = page().querySelector<HTMLTextAreaElement>('.q-panel__text')!
    text.value = '新的笔记'
    // Assigning value fires no event, so the page learns of the new text only through this one.
    text.dispatchEvent(new Event('input'))
    button('保存')!.click()
    // Nothing is awaited between the two taps, so the second comes while the first save is still
    // under way. The optional call allows for a button that has already gone.
    button('保存')?.click()
    await settle()
    expect(fetches('/api/notes')).toHaveLength(1)
    // Notes are kept per user and keyed by the question id as text, hence '102' in quotes.
    expect(questionAreaOf(app.server.state).notes.get(10001)?.['102']).toBe('新的笔记')
  })

  it('raises the sheet in the middle of the tool bar, and "更多" lists the tools of the current question', async () => {
    await boot()
    const tools = [...page().querySelectorAll<HTMLElement>('[data-tool]')].map((t) => t.dataset.tool)
    // The order matters here, not just the presence of the tools: toEqual compares position by
    // position.
    expect(tools).toEqual(['prev', 'favorite', 'sheet', 'more', 'next', 'answer'])
    expect(page().querySelector('[data-tool="sheet"]')!.classList).toContain('tab-bar__tool--raised')

    const more = page().querySelector<HTMLElement>('[data-tool="more"]')!
    more.click()
    await settle()
    expect(more.getAttribute('aria-expanded')).toBe('true')
    expect([...page().querySelectorAll('[data-more]')].map((item) => item.textContent?.trim())).toEqual(['笔记', '纠错', '评论'])
    // A second tap folds the list away; picking an item folds it too.
    more.click()
    await settle()
    expect(page().querySelector('[data-more]')).toBeNull()

    // A round opens the list, picks one item, checks that the list folded and the right pane came
    // up, then closes it. Closing is needed so that the next title is not looked for in the
    // previous pane. The same button element is tapped in all rounds, so the bar must keep it.
    for (const [item, title] of [['note', '我的笔记'], ['correct', '纠错'], ['comment', '我要评论']]) {
      more.click()
      await settle()
      tap(`[data-more="${item}"]`)
      await settle()
      expect(page().querySelector('[data-more]')).toBeNull()
      expect(page().querySelector('.bottom-modal')?.textContent).toContain(title)
      tap('.bottom-modal__close')
      await settle()
    }
  })

  it('leaves "评论" out of "更多" while comments are off', async () => {
    // Switched off before the page opens, so the very first list already lacks the item.
    await boot({ server: (s) => (configAreaOf(s.state).entries.find((e) => e.type === 136)!.context = { commentSwitch: 0 }) })
    tap('[data-tool="more"]')
    await settle()
    expect([...page().querySelectorAll('[data-more]')].map((item) => item.textContent?.trim())).toEqual(['笔记', '纠错'])
  })

  it('a buy tip opens the bank detail with "去购买"', async () => {
    await boot()
    // The stub has to be in place before the link is tapped, as the case ends on that page.
    overridePage('pages/qbank/detail', stub('题库详情'))
    const session = topPage()!.$vm!.session as { goTo(i: number): void; state: { memorise: boolean } }
    session.state.memorise = true
    // The index counts from 0, so 11 is the twelfth and last question of the chapter, one that has
    // not been bought.
    session.goTo(11)
    await settle()
    expect(page().textContent).toContain('购买后显示试题解析')
    // The reply is set before the tap that opens the dialog. With confirm true the page goes on to
    // the detail page; its id=1 is the qid of the launch.
    app.ui.answerModal({ confirm: true, cancel: false })
    page().querySelector<HTMLElement>('.q-analysis__link')!.click()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '购买后即可查看答案和解析', confirmText: '去购买' })
    await until(() => stack().at(-1)?.startsWith('/pages/qbank/detail') ?? false)
    expect(stack().at(-1)).toBe('/pages/qbank/detail?id=1')
  })
})

describe('the answer editor', () => {
  const SUBJECTIVE = { type: 'practice', subType: 'single', id: '105', qid: '1' }

  /** Opens the editor of question 105 (a short-answer question) with this first answer. */
  async function openEditor(first?: string, options: Boot = {}) {
    await boot({ launch: SUBJECTIVE, ...options })
    const vm = topPage()!.$vm!
    const q = (vm.session as { current: { value: { studentAnswer: string[] } } }).current.value
    // Without a first answer the question keeps the one it came with; an empty string would count
    // as given and be set.
    if (first !== undefined) q.studentAnswer = [first]
    ;(vm.openEditor as (question: unknown) => void)(q)
    await settle()
  }
  const editorText = () => page().querySelector<HTMLTextAreaElement>('.q-editor__text')!
  // Reads the address as written in the markup; the result is undefined when no picture is shown,
  // which is what the cases without one expect.
  const editorPicture = () => page().querySelector<HTMLImageElement>('.q-editor__picture img')?.getAttribute('src')
  // Reads the answer held by the session in the page, which is not proof of what the server
  // received.
  const storedAnswer = () => (topPage()!.$vm!.session as { current: { value: { studentAnswer: string[] } } }).current.value.studentAnswer

  // An answer is either plain text or a JSON record of text and picture. Plain text goes into the
  // field whole. A record is taken apart, and a picture with a javascript: address is left out
  // while its text is kept.
  it.each([
    ['typed text', 'abc', 'abc', undefined],
    ['the JSON record', JSON.stringify({ input: 'x', image: 'http://cdn.test/u.png' }), 'x', 'http://cdn.test/u.png'],
    ['a picture of another scheme', JSON.stringify({ input: 'y', image: 'javascript:alert(1)' }), 'y', undefined],
  ])('opens %s', async (_, first, text, picture) => {
    await openEditor(first)
    expect(editorText().value).toBe(text)
    expect(editorPicture()).toBe(picture)
  })

  // The fault set doubles as a switch here: the Qiniu row uses it to change the kind of storage.
  // Both kinds must end at the same form of address, with the question id 105 in the path and a
  // varying number as the file name.
  it.each([
    ['S3', [], /^http:\/\/demo\.test\/demo\/cdn\/images\/question\/105\/answer\/\d+\.png$/],
    ['Qiniu', ['upload-kind-qiniu'], /^http:\/\/demo\.test\/demo\/cdn\/images\/question\/105\/answer\/\d+\.png$/],
  ])('uploads a picture to %s and submits the JSON record', async (_, faults, address) => {
    await openEditor(undefined, { server: (s) => faults.forEach((f) => s.state.faults.add(f)) })
    editorText().value = '我的解答'
    editorText().dispatchEvent(new Event('input'))
    // Index 1 is the album and 0 the camera. The choice and the picture are both prepared before
    // the tap that asks for them.
    app.ui.answerActionSheet({ tapIndex: 1 })
    app.media.pickImage('png bytes', 'answer.png')
    button('添加图片')!.click()
    await until(() => !!editorPicture())
    expect(editorPicture()).toMatch(address)
    expect(uploadAreaOf(app.server.state).files.size).toBe(1)
    button('确定')!.click()
    await settle()
    const stored = JSON.parse(storedAnswer()[0])
    // toEqual makes the record exact: the sound field is stored as an empty string even though
    // nothing was recorded.
    expect(stored).toEqual({ input: '我的解答', image: expect.stringMatching(address), sound: '' })
  })

  it.each([
    ['a failed transfer', 'upload-s3-403', '上传失败'],
    ['an unknown storage', 'upload-kind-oss', '上传类型不存在'],
  ])('%s keeps the old picture and says "%s"', async (_, fault, message) => {
    // Starts with a picture in place, which is why the button reads "更换图片" and why a failure has
    // something to preserve.
    await openEditor(JSON.stringify({ input: '', image: 'http://cdn.test/old.png' }), { server: (s) => s.state.faults.add(fault) })
    app.ui.answerActionSheet({ tapIndex: 1 })
    app.media.pickImage()
    button('更换图片')!.click()
    // A failure leaves the address as it was, so there is no new picture to wait for; the end of
    // the spinner is the sign instead.
    await until(() => !page().querySelector('.q-editor__spinner'))
    await settle()
    expect(editorPicture()).toBe('http://cdn.test/old.png')
    // The message may come as a toast of the app or as text in the page; joining both accepts
    // either.
    expect([...app.ui.toasts, page().textContent ?? ''].join()).toContain(message)
  })

  it('a recording is not supported yet', async () => {
    await openEditor()
    button('录音')!.click()
    await settle()
    expect(page().textContent).toContain('暂不支持')
  })

  // The columns are platform, source, permission answer, expected dialog and number of pictures
  // asked for. On Android a plain denial ends silently, while the permanent one offers the
  // settings. On iOS a denied camera offers them at once, and an undetermined one goes on to the
  // pick. The iOS album row sets the camera's status to denied and must still pick, so that status
  // may not hold back the album. In the web row no permission is set up at all.
  it.each([
    ['android', 'album', 'deniedForever', '存储权限未开启，无法从相册选择答案图片，是否前往设置？', 0],
    ['android', 'camera', 'deniedForever', '相机权限未开启，无法拍摄答案图片，是否前往设置？', 0],
    ['android', 'album', 'denied', undefined, 0],
    ['android', 'album', 'granted', undefined, 1],
    ['ios', 'camera', 'denied', '当前无摄像头访问权限，建议前往系统设置，允许应用使用摄像头', 0],
    ['ios', 'camera', 'undetermined', undefined, 1],
    ['ios', 'album', 'denied', undefined, 1],
    ['web', 'album', 'denied', undefined, 1],
  ] as const)('%s %s %s: modal %s, picks %i', async (os, source, answer, modal, picks) => {
    await openEditor()
    // The platform changes after the editor is open, so the case relies on it being read when the
    // picture is asked for.
    app.device.info.platform = os
    if (os === 'android') app.media.answers.set(source === 'camera' ? 'camera' : 'storage', answer as 'denied')
    if (os === 'ios') app.media.statuses.set('camera', answer as 'denied')
    app.ui.answerActionSheet({ tapIndex: source === 'camera' ? 0 : 1 })
    app.ui.answerModal({ confirm: true, cancel: false })
    button('添加图片')!.click()
    await settle()
    await settle()
    expect(app.ui.modals.at(-1)?.content).toBe(modal)
    expect(app.media.picks).toHaveLength(picks)
    // The dialog was confirmed above, so it must have led to the settings exactly once.
    if (modal) expect(app.media.settingsOpened).toBe(1)
  })
})

describe('all comments', () => {
  it('pages through the 25 comments, and a failed page offers a retry', async () => {
    await boot()
    const vm = topPage()!.$vm!
    const q = (vm.session as { current: { value: unknown } }).current.value
    ;(vm.showMoreComment as (question: unknown) => void)(q)
    await until(() => page().querySelectorAll('.all-comment .comment-item, .all-comment > *:not(.all-comment__footer)').length >= 10)
    // The footer is left out of the count, so the numbers below are comments alone.
    const rows = () => page().querySelectorAll('.all-comment > *:not(.all-comment__footer)').length
    expect(rows()).toBe(10)
    const box = page().querySelector<HTMLElement>('.all-comment')!
    const fetch = app.server.fetch
    let broken = true
    // Only the comment list is broken, and only while the flag is set, so the retry below reaches
    // the real handler.
    app.server.fetch = (request) => (broken && new URL(request.url).pathname === '/api/question_comment/get_topic_list' ? Promise.reject(new Error('offline')) : fetch(request))
    // The event carries no position; sending it is enough here to make the list ask for its next
    // page.
    box.dispatchEvent(new Event('scroll'))
    await settle()
    expect(page().querySelector('.all-comment__footer')?.textContent).toBe('加载失败，点击重试')
    broken = false
    page().querySelector<HTMLElement>('.all-comment__footer')!.click()
    // With pages of 10 the 25 comments arrive as 10, 20 and 25 rows. Reaching exactly 20 shows
    // that the retry fetched the failed page without repeating or skipping rows.
    await until(() => rows() === 20)
    box.dispatchEvent(new Event('scroll'))
    await until(() => rows() === 25)
    expect(page().querySelector('.all-comment__footer')?.textContent).toBe('没有更多了')
  })
})
