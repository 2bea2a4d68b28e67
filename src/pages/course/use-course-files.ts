import { ref, type Ref } from 'vue'
import { showImagePreview } from 'vant'
import { platform } from '@/platform'
import { appFiles } from '@/platform/files-browser'
import { getCurrentPages, navigateBack } from '@/platform/pages'
import { _getCourseFiles, type CourseFile } from '@/api/course'
import { BuildConfig } from '@/common/config'
import { AppHelpers } from '@/common/helpers'
import { validateWebAddress } from '@/common/links'
import { fileFolder, fileRow, PROGRESS_EVERY, storedName, type FileRow } from './course-file'

// Downloading, keeping and opening the attachments of a course, for the attachments page and the
// course page's file rows alike.

/** A download that hears nothing for this long has failed, ms. */
const DOWNLOAD_TIMEOUT = 60_000
/** The course page runs its buy button this long after the pages above it closed, ms. */
const BUY_DELAY = 300

export interface FileAccess {
  /** A session is stored. */
  signedIn(): boolean
  /** The user owns the course. */
  owns(): boolean
  /** The course's price is 0. */
  free(): boolean
  /** Asks for a login; the page reloads after it. */
  login(): void
}

/** A file's address as the server wrote it, made absolute against the tenant's host. */
function absolute(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  const host = BuildConfig.HOST || platform.device.origin()
  return `${host}${address.startsWith('/') ? '' : '/'}${address}`
}

export function useCourseFiles(courseId: Ref<number>, access: FileAccess) {
  const files = ref<FileRow[]>([])
  /** How many files the course has, shown or not. */
  const count = ref(0)
  /** The local path of each stored file, by file id. */
  const localPaths = new Map<number, string>()

  function update(id: number, change: Partial<FileRow>) {
    files.value = files.value.map((row) => (row.id === id ? { ...row, ...change } : row))
  }

  /** Marks the files that lie in the course's folder as ready to open. */
  async function scanFolder(rows: FileRow[]): Promise<FileRow[]> {
    const folder = fileFolder(courseId.value)
    const names = new Set(await appFiles().list(folder).catch(() => [] as string[]))
    return rows.map((row) => {
      if (row.type !== 'doc') return row
      const name = storedName(row)
      if (!names.has(name)) return row
      localPaths.set(row.id, folder + name)
      return { ...row, download: 2 as const }
    })
  }

  async function load(limit?: number): Promise<boolean> {
    const res = await _getCourseFiles(courseId.value)
    if (res.errno !== 0) return false
    const list: CourseFile[] = Array.isArray(res.data) ? res.data : []
    count.value = list.length
    const rows = (limit ? list.slice(0, limit) : list).map(fileRow)
    files.value = rows
    files.value = await scanFolder(rows)
    return true
  }

  async function confirmBuy(): Promise<void> {
    const result = await AppHelpers.showModal({
      title: '请先开通课程',
      content: '开通课程后才可以观看资料哦',
      confirmText: access.free() ? '免费开通' : '去开通',
    })
    if (!result.confirm) return
    const pages = getCurrentPages()
    // The lowest page of this very course: another course's page would buy the wrong course.
    const index = pages.findIndex((page) => page.route.includes('pages/course/index') && Number(page.options?.id) === courseId.value)
    if (index < 0) {
      void AppHelpers.openWin({ url: '/pages/course/index', params: { id: courseId.value }, type: 'reLaunch' })
      return
    }
    const id = courseId.value
    // On the course page itself (its file rows) nothing closes.
    const above = pages.length - 1 - index
    if (above > 0) await navigateBack({ delta: above })
    platform.clock.setTimeout(() => AppHelpers.sendEvent({ name: 'goBuy', extra: { courseId: id } }), BUY_DELAY)
  }

  async function download(row: FileRow): Promise<void> {
    const folder = fileFolder(courseId.value)
    const path = folder + storedName(row)
    update(row.id, { download: 1, progress: 0 })
    let lastShown = 0
    const result = await platform.http.download({
      url: absolute(row.savepath),
      timeout: DOWNLOAD_TIMEOUT,
      onProgress: ({ loaded, total: sent }) => {
        const now = platform.clock.now()
        if (now - lastShown < PROGRESS_EVERY) return
        lastShown = now
        // The transfer's own length when the server gives one, else the size the list stated.
        const total = sent || Number(row.size) || 0
        if (total > 0) update(row.id, { progress: Math.min(99, Math.round((loaded / total) * 100)) })
      },
    })
    // Only a whole file is kept: a failed status, a broken transfer or a failed write store nothing.
    const stored = result.ok && result.statusCode === 200 && (await appFiles().write(path, result.data))
    if (!stored) {
      AppHelpers.toast('下载失败，请稍后重试')
      update(row.id, { download: 0, progress: 0 })
      return
    }
    localPaths.set(row.id, path)
    update(row.id, { download: 2, progress: 100 })
    await openDocument(path)
  }

  async function openDocument(path: string): Promise<void> {
    if (!(await appFiles().openDocument(path))) AppHelpers.toast('无法打开该文件')
  }

  /** What a tap on a file's button does. */
  async function openFile(row: FileRow): Promise<void> {
    if (row.download === 1) return
    if (!access.signedIn()) {
      access.login()
      return
    }
    if (!access.owns()) {
      await confirmBuy()
      return
    }
    if (row.type === 'image') {
      showImagePreview({ images: [absolute(row.savepath)], closeable: true })
      return
    }
    if (row.type === 'doc') {
      const local = localPaths.get(row.id)
      if (row.download === 2 && local) await openDocument(local)
      else await download(row)
      return
    }
    const check = validateWebAddress(absolute(row.savepath))
    if (!check.ok || check.target.kind !== 'web') {
      AppHelpers.toast('文件地址无效')
      return
    }
    platform.device.openURL(check.target.url)
  }

  return { files, count, load, openFile }
}
