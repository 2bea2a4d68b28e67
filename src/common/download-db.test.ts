/*
 * Checks DownloadDb against a test device store that the cases seed beforehand and inspect
 * afterwards. Queries and changes work on the loaded copy at once, while writes reach the store
 * later through a promise chain, so a case awaits flushed() before it looks at stored documents.
 */
import { describe, expect, it } from 'vitest'
import { TestLocalDb } from '@/platform/testing/local-db'
import { DownloadDb } from './download-db'

async function seeded(document?: unknown) {
  const store = new TestLocalDb()
  // Seeding has to come before load(), because an instance reads its document only once.
  if (document !== undefined) store.documents.set('download-db', document)
  const db = new DownloadDb(store)
  await db.load()
  return { store, db }
}

describe('download store', () => {
  it('finds entries by value and by $ne, ids as numbers or texts alike', async () => {
    const { db } = await seeded({
      lessons: [
        { id: 1, courseId: 7, status: 3 },
        { id: 2, courseId: '7', status: 1 },
        { id: 3, courseId: 8, status: 3 },
      ],
    })
    expect(db.get('lessons', { courseId: 7 }).map((e) => e.id)).toEqual([1, 2])
    // Lesson 1 drops out on its status and lesson 3 on its course, which leaves lesson 2, whose
    // courseId is the text '7'.
    expect(db.get('lessons', { courseId: 7, status: { $ne: 3 } }).map((e) => e.id)).toEqual([2])
    expect(db.get('courses')).toEqual([])
  })

  it('merges a record into the entry of its id and keeps the other fields', async () => {
    const { db, store } = await seeded({ courses: [{ id: 7, title: '课', downloadNum: 1 }] })
    db.add('courses', { id: 7, downloadNum: 2 })
    db.add('courses', { id: 8, title: '新' })
    await db.flushed()
    expect(db.get('courses')).toEqual([{ id: 7, title: '课', downloadNum: 2 }, { id: 8, title: '新' }])
    // A second instance on the same store proves that the merged entry was written, not just held
    // in memory.
    const reread = new DownloadDb(store)
    await reread.load()
    expect(reread.get('courses', { id: 7 })).toEqual([{ id: 7, title: '课', downloadNum: 2 }])
  })

  it('writes changes in order', async () => {
    const { db, store } = await seeded()
    db.add('lessons', { id: 1, courseId: 7, status: 1 })
    db.add('lessons', { id: 1, status: 3 })
    db.remove('lessons', 2)
    db.remove('lessons', 1)
    await db.flushed()
    expect(store.documents.get('download-db')).toEqual({ courses: [], lessons: [] })
    // Four calls give three writes: removing id 2 finds no entry and returns before anything is
    // persisted.
    expect(store.writes).toBe(3)
  })

  // In the broken document, lessons is not an array and neither course entry is a record with an
  // id, so both collections load empty.
  it.each([
    ['an unreadable store', undefined, true],
    ['a broken document', { lessons: 'x', courses: [null, { title: 'no id' }] }, false],
  ])('%s loads empty and still calls back', async (_name, document, unavailable) => {
    const store = new TestLocalDb()
    store.documents.set('download-db', document)
    store.unavailable = unavailable
    const db = new DownloadDb(store)
    let called = false
    await db.load(() => (called = true))
    expect(called).toBe(true)
    expect(db.get('lessons')).toEqual([])
    expect(db.get('courses')).toEqual([])
  })
})
