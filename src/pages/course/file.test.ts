/*
 * Checks how the course attachments page turns a file record into a row, a stored name and a
 * download. The first group calls the two plain functions directly; the others mount the app
 * against the demo server, open the page, click a row's button and read the outcome from toasts,
 * modals, opened files and logged requests. The `app` and `files` variables are shared, so hooks
 * replace the file store before a test and unmount the app after it. Server data has to be
 * prepared before the page opens, which is why `open` takes a `prepare` callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/platform/testing/harness'
import { installAppFiles } from '@/platform/files-browser'
import { MemoryFileStore } from '@/platform/testing/files'
import { getCurrentPages, topPage } from '@/platform/pages'
import { overridePage } from '@/common/pages'
import { TOKEN_KEY, USER_INFO_KEY } from '@/common/token'
import { settle, stack, until } from '@/pages/user/test-kit'
import { issueSession } from '~server/token'
import { courseAreaOf } from '~server/areas/course'
import { FILE_ERROR_FAULT } from '~server/areas/course-files'
import { fileRow, storedName } from './course-file'

describe('attachment kinds and stored names', () => {
  // The upper-case `PDF` case shows that the extension is lower-cased before its kind is looked
  // up. `dat` stands for an extension with no kind of its own and gets the `unknow` fallback
  // instead of failing.
  it.each([
    ['PDF', 'doc', 'qv-file-ppt2-fill', 0],
    ['docx', 'doc', 'qv-file-word-fill', 0],
    ['xlsx', 'doc', 'qv-file-excel-fill', 0],
    ['png', 'image', 'qv-file-image-fill', 2],
    ['mp3', 'audio', 'qv-file-sound-fill', 0],
    ['m3u8', 'video', 'qv-file-moive-fill', 0],
    ['rar', 'zip', 'qv-file-compressed-fill', 0],
    ['dat', 'unknow', 'qv-file-text-fill1', 0],
  ])('%s is %s', (ext, type, iconClass, download) => {
    expect(fileRow({ id: 1, name: 'x', ext, size: 1, create_time: 0, savepath: '' })).toMatchObject({ ext: ext.toLowerCase(), type, iconClass, download })
  })

  // A stored name is the cleaned title, then the id, then the lower-cased extension. For `../a/b`
  // with id 3, the dots and slashes go, `ab` is left, and the result is `ab3.pdf`. The title is
  // cut to 80 characters before the id is added, so a long title cannot push the id or extension
  // off the end.
  it.each([
    [{ name: 'Intro', id: 12, ext: 'PDF' }, 'Intro12.pdf'],
    [{ name: '../a/b', id: 3, ext: 'pdf' }, 'ab3.pdf'],
    [{ name: 'a\\..\\b\u0000c', id: 4, ext: 'docx' }, 'abc4.docx'],
    [{ name: 'x'.repeat(300), id: 5, ext: 'pdf' }, `${'x'.repeat(80)}5.pdf`],
  ])('%o is stored as %s', (file, name) => {
    expect(storedName(file)).toBe(name)
    // This tests the table's value, but the line above has just shown it equals the result, so the
    // result holds no slash, backslash or double dot either.
    expect(name).not.toMatch(/[\\/]|\.\./)
  })
})

let app: MountedApp
let files: MemoryFileStore
// The hooks sit at file level, so they also run around the plain function tests above.
beforeEach(() => {
  files = new MemoryFileStore()
  installAppFiles(files)
})
afterEach(async () => {
  installAppFiles()
  // `app` is still undefined after the first group, which mounts nothing, hence the optional call.
  await app?.unmount()
})

const OWNER = 10001
/**
 * The last part is the course id, so this path fits the tests that open `cid=1`.
 */
const folder = '_downloads/course-file/1/'

/**
 * Logging in takes two halves that must agree: the token in the app's storage and a session for
 * the same token on the server. Without `as` neither exists. `prepare` runs after the session is
 * issued and before any page opens.
 */
async function mount(as?: number, prepare?: (s: MountedApp['server']) => void) {
  app = await mountApp({
    storage: as ? { [TOKEN_KEY]: 'S-1', [USER_INFO_KEY]: { id: as } } : undefined,
    server: (s) => {
      if (as) issueSession(s.state, as, 'S-1')
      prepare?.(s)
    },
  })
}

async function open(url: string, as?: number, prepare?: (s: MountedApp['server']) => void) {
  await mount(as, prepare)
  await app.openPage(url)
  // The page counts as loaded once its loading text is gone; clicking earlier would find no rows.
  await until(() => !app.text().includes('加载中'))
  await settle()
}

/**
 * Takes the first row whose text contains the name. The `!` hides a missing row from the type
 * checker, so a wrong name fails at the next access.
 */
const row = (name: string) => [...app.topElement().querySelectorAll<HTMLElement>('.course-file__row')].find((r) => r.textContent?.includes(name))!
const button = (name: string) => row(name).querySelector<HTMLElement>('.course-file__button')!
const downloads = () => app.server.state.requests.filter((r) => r.path.startsWith('/demo/files/'))

describe('attachments page', () => {
  // The title 第一章讲义 and id 12 give the name `第一章讲义12.pdf`. The content check proves that the bytes
  // themselves were stored, not just an entry under that name.
  it('downloads a document whole, stores it under its name and opens it', async () => {
    await open('/pages/course/file?cid=1', OWNER)
    expect(button('第一章讲义').textContent).toContain('下载')
    button('第一章讲义').click()
    await until(() => files.opened.length > 0)
    expect(files.opened).toEqual([`${folder}第一章讲义12.pdf`])
    const stored = await files.read(`${folder}第一章讲义12.pdf`)
    expect(new TextDecoder().decode(await stored!.arrayBuffer())).toMatch(/^%PDF-1\.4[\s\S]*\/Count 2/)
    await settle()
    expect(button('第一章讲义').textContent).toContain('打开')
  })

  it('shows a stored file as "打开" and opens it without a download', async () => {
    // The store is filled before the page opens, so the label is already "打开" on the first
    // reading.
    files.files.set(`${folder}第一章讲义12.pdf`, new Blob(['%PDF']))
    await open('/pages/course/file?cid=1', OWNER)
    expect(button('第一章讲义').textContent).toContain('打开')
    button('第一章讲义').click()
    await settle()
    expect(files.opened).toHaveLength(1)
    expect(downloads()).toHaveLength(0)
  })

  it('fails an HTTP 500 without storing, and a retry succeeds', async () => {
    // The fault stays on until it is deleted, so the first click fails and the second can succeed
    // only after the deletion below.
    await open('/pages/course/file?cid=1', OWNER, (s) => s.state.faults.add(FILE_ERROR_FAULT))
    button('真题汇编').click()
    await until(() => app.ui.toasts.includes('下载失败，请稍后重试'))
    await settle()
    expect(button('真题汇编').textContent).toContain('下载')
    // The error answer's body must not end up in the store, or the row would offer to open it.
    expect(files.files.size).toBe(0)
    app.server.state.faults.delete(FILE_ERROR_FAULT)
    button('真题汇编').click()
    await until(() => files.opened.length === 1)
  })

  it.each([
    { name: '知识导图', opened: 0, outside: [] as string[] },
    { name: '课件合集', opened: 0, outside: ['http://demo.test/demo/files/course-1.zip'] },
  ])('$name opens without a download', async ({ name, outside }) => {
    await open('/pages/course/file?cid=1', OWNER)
    button(name).click()
    await settle()
    expect(downloads()).toHaveLength(0)
    expect(app.device.openedUrls).toEqual(outside)
  })

  it('opens nothing for an address that is not http(s)', async () => {
    await open('/pages/course/file?cid=1', OWNER, (s) => {
      // Index 3 has to stay the 课件合集 record, because the click below finds its row by that name.
      courseAreaOf(s.state).files['1'][3].savepath = 'javascript:alert(1)'
    })
    button('课件合集').click()
    await settle()
    expect(app.device.openedUrls).toEqual([])
    expect(app.ui.toasts).toContain('文件地址无效')
  })

  it('asks for a login without a session', async () => {
    await open('/pages/course/file?cid=1')
    button('第一章讲义').click()
    await settle()
    expect(app.topElement().querySelector('.qv-login')).not.toBeNull()
  })

  it.each([
    { id: 7, confirm: '去开通' },
    { id: 3, confirm: '免费开通' },
  ])('offers "$confirm" on course $id that the user does not own', async ({ id, confirm }) => {
    await open(`/pages/course/file?cid=${id}`, 10002)
    // The answer is set before the click, since the modal appears while the click is being
    // handled.
    app.ui.answerModal({ confirm: false, cancel: true })
    app.topElement().querySelector<HTMLElement>('.course-file__button')!.click()
    await settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '请先开通课程', content: '开通课程后才可以观看资料哦', confirmText: confirm })
    expect(downloads()).toHaveLength(0)
  })

  it('goes back to the lowest page of this course and asks it to buy 300 ms later', async () => {
    const heard: Array<[string, string, unknown]> = []
    await mount(10002)
    const listening = (label: string) => ({
      setup(_: unknown, { expose }: { expose: (e: Record<string, unknown>) => void }) {
        // The stub pages record the events that reach them through `addEventListener`, together
        // with a label telling which page heard them.
        expose({ addEventListener: (name: string, extra: unknown) => heard.push([label, name, extra]) })
        return () => null
      },
    })
    overridePage('pages/course/index', listening('course'))
    overridePage('pages/teacher/index', listening('teacher'))
    await app.openPage('/pages/course/index?id=8')
    await app.openPage('/pages/course/index?id=7')
    await app.openPage('/pages/teacher/index?id=1')
    await app.openPage('/pages/course/file?cid=7')
    await until(() => !app.text().includes('加载中'))
    app.ui.answerModal({ confirm: true, cancel: false })
    app.topElement().querySelector<HTMLElement>('.course-file__button')!.click()
    // Four pages are open. Going back to the course 7 page closes the attachments and teacher
    // pages and leaves two.
    await until(() => getCurrentPages().length === 2)
    expect(stack()).toEqual(['/pages/course/index?id=8', '/pages/course/index?id=7'])
    await app.clock.advance(299)
    expect(heard.filter(([, name]) => name === 'goBuy')).toHaveLength(0)
    await app.clock.advance(1)
    // Both remaining course pages hear the event, the one for course 8 too, so the receiver has to
    // compare `courseId`. The closed teacher page hears nothing.
    expect(heard.filter(([, name]) => name === 'goBuy')).toEqual([
      ['course', 'goBuy', { courseId: 7 }],
      ['course', 'goBuy', { courseId: 7 }],
    ])
  })

  it('relaunches the course page when none is open', async () => {
    await open('/pages/course/file?cid=7', 10002)
    // The stub is set after the attachments page opened and before the click that launches the
    // course page.
    overridePage('pages/course/index', { render: () => null })
    app.ui.answerModal({ confirm: true, cancel: false })
    app.topElement().querySelector<HTMLElement>('.course-file__button')!.click()
    await until(() => topPage()?.route === 'pages/course/index')
    expect(stack()).toEqual(['/pages/course/index?id=7'])
  })
})

describe('download progress', () => {
  it('shows progress at most every 150 ms, and 100 once the file is whole', async () => {
    await open('/pages/course/file?cid=1', OWNER)
    const fill = () => row('第一章讲义').querySelector<HTMLElement>('.course-file__fill')?.style.width
    const shown: Array<string | undefined> = []
    // Does nothing until the download reaches its last promise, which then puts its own `resolve`
    // here.
    let finish: () => void = () => {}
    let started = 0
    app.platform.http.download = async ({ onProgress }) => {
      started++
      // Ten pieces of 100 bytes, 50 ms apart.
      for (let piece = 1; piece <= 10; piece++) {
        onProgress?.({ progress: piece * 10, loaded: piece * 100, total: 1000 })
        // Lets the page render the reported value before its width is read.
        await settle()
        shown.push(fill())
        await app.clock.advance(50)
      }
      // Holds the download open after the last piece, so the test can look at the state between
      // 99% and a finished file.
      await new Promise<void>((resolve) => (finish = resolve))
      return { ok: true, statusCode: 200, data: new Blob(['%PDF-1.4']) }
    }
    button('第一章讲义').click()
    await until(() => shown.length === 10)
    // Below 100 until the file is whole, however much has arrived.
    expect(shown).toEqual(['10%', '10%', '10%', '40%', '40%', '40%', '70%', '70%', '70%', '99%'])
    expect(button('第一章讲义').textContent).toContain('下载中')
    // A second click during the download must not start another one, so `started` stays at 1.
    button('第一章讲义').click()
    await settle()
    expect(started).toBe(1)
    finish()
    await until(() => files.opened.length === 1)
    await settle()
    expect(button('第一章讲义').textContent).toContain('打开')
  })
})

describe('failed downloads', () => {
  // The second case answers with `ok: true`, so the status has to be checked as well; otherwise
  // the body `gone` would be stored as the document.
  it.each([
    { name: 'a time-out', answer: { ok: false as const, errMsg: 'timeout', timedOut: true } },
    { name: 'a status other than 200', answer: { ok: true as const, statusCode: 404, data: new Blob(['gone']) } },
  ])('$name stores nothing and offers "下载" again', async ({ answer }) => {
    await open('/pages/course/file?cid=1', OWNER)
    app.platform.http.download = async () => answer
    button('第一章讲义').click()
    await until(() => app.ui.toasts.includes('下载失败，请稍后重试'))
    await settle()
    expect(button('第一章讲义').textContent).toContain('下载')
    expect(files.files.size).toBe(0)
    expect(files.opened).toEqual([])
  })
})
