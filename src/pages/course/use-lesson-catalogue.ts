/*
 * Holds the state behind the course page's lesson list. Server rows and cached lessons arrive by
 * separate loads, and `displayedLessons` joins them with the chapter, learning and order filters,
 * so changing any of these recomputes the shown rows. It must be called inside an effect scope,
 * such as a component's setup, for its store subscription to end.
 */
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { _getLessonList } from '@/api/course'
import { downloadDb, type LocalLessonEntry } from '@/common/download-db'
import { displayedLessons as shownRows, FIRST_PAGE, groupByChapter, grownPageSize, type CatalogueRow, type ChapterEntry } from './lesson-catalogue'

/** The 目录 tab's state: rows, chapters, filters, page size and the course's cached lessons. */
export function useLessonCatalogue() {
  // Shallow: only replacing the array triggers an update, not changing a row in place.
  const lessons = shallowRef<CatalogueRow[]>([])
  const chapters = ref<ChapterEntry[]>([])
  const activeChapterIndex = ref(0)
  const onlyShowLearning = ref(false)
  const lessonDesc = ref(false)
  const showFilterlistType = ref<'' | 'filter' | 'order'>('')
  const lessonPageSize = ref(FIRST_PAGE)
  const lessonsHasBeenLoaded = ref(false)
  const activeLessonIndex = ref(-1)
  const showJiangyi = ref(false)
  const localLessons = shallowRef<LocalLessonEntry[]>([])

  // Undefined while there are no chapters; the filter below then gets chapter id 0.
  const activeChapter = computed(() => chapters.value[activeChapterIndex.value])
  const displayedLessons = computed(() =>
    shownRows(
      lessons.value,
      { chapterId: activeChapter.value?.id ?? 0, onlyShowLearning: onlyShowLearning.value, lessonDesc: lessonDesc.value },
      localLessons.value,
    ),
  )

  let ticket = 0
  /** Loads the rows; the list counts as loaded whatever the answer. */
  async function getLessonList(courseId: number): Promise<boolean> {
    const mine = ++ticket
    const res = await _getLessonList(courseId)
    // A newer call has started, so this late answer must not overwrite its rows.
    if (mine !== ticket) return false
    lessonsHasBeenLoaded.value = true
    // On a failed answer the earlier rows and chapters stay.
    if (res.errno !== 0 || !Array.isArray(res.data)) return false
    const grouped = groupByChapter(res.data)
    lessons.value = grouped.lessons
    chapters.value = grouped.chapters
    // With index 3 and only 2 chapters returned, the selection falls back to the first.
    if (activeChapterIndex.value >= grouped.chapters.length) activeChapterIndex.value = 0
    return true
  }

  // Once read, the cached lessons follow the store: the downloads bar and the rows show progress.
  let followed = 0
  let stopFollowing: (() => void) | undefined
  // Registered before any await, while the scope is still active.
  onScopeDispose(() => stopFollowing?.())

  /** Re-reads the course's cached lessons from the download store. */
  async function readLocalLessons(courseId: number): Promise<void> {
    const db = downloadDb()
    await db.load()
    followed = courseId
    localLessons.value = db.get('lessons', { courseId })
    // Subscribes once; the callback reads `followed`, so a later call for another course redirects
    // it.
    stopFollowing ??= db.subscribe(() => (localLessons.value = db.get('lessons', { courseId: followed })))
  }

  function growPage(): void {
    // Grows against the filtered rows, not the whole catalogue.
    lessonPageSize.value = grownPageSize(lessonPageSize.value, displayedLessons.value.length)
  }

  function toggleFilterList(type: 'filter' | 'order'): void {
    // Choosing the open list again closes it; choosing the other one switches.
    showFilterlistType.value = showFilterlistType.value === type ? '' : type
  }

  function chooseChapter(index: number): void {
    activeChapterIndex.value = index
    showFilterlistType.value = ''
  }

  return {
    lessons, chapters, activeChapterIndex, activeChapter, onlyShowLearning, lessonDesc, showFilterlistType, lessonPageSize,
    lessonsHasBeenLoaded, activeLessonIndex, showJiangyi, localLessons, displayedLessons,
    getLessonList, readLocalLessons, growPage, toggleFilterList, chooseChapter,
  }
}
