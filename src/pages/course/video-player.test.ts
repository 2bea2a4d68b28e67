/*
 * Checks the player's rules as plain functions, with no page, server or clock. Tables of cases
 * cover how a lesson's addresses become sources, how one address is rewritten, when a saved
 * position is offered and which row plays next. The rewrite settings are passed in by each test,
 * so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest'
import type { LessonRecord } from '@/api/course'
import type { LessonDetail } from '@/api/lesson'
import { definitionSources, formatSrc, nextVideoIndex, offersResume, type SourceRewrite } from './video-player'

/**
 * Rewrites nothing: no backup line and no proxy, so expected addresses equal the given ones.
 */
const plain: SourceRewrite = { backupDomain: '', useBackup: () => false, proxy: false }
const three = { media360pUri: 'http://m.cn/360.m3u8', media540pUri: 'http://m.cn/540.m3u8', media720pUri: 'http://m.cn/720.m3u8' }

describe('sources by definition', () => {
  // The order of the result comes from the function's own list, not from the keys in `definition`.
  // A definition needs both a truthy key and an address; when none has both, the single default
  // source is marked current.
  it.each<[string, Partial<LessonDetail>, Array<{ src: string; text: string; current: boolean }>]>([
    ['HD only, current by mediaUri', { ...three, definition: '{"HD": true}', mediaUri: three.media540pUri }, [{ src: three.media540pUri, text: '高清', current: true }]],
    [
      'all three in order, long keys, tenant labels',
      { ...three, definition: '{"standardDefinition":1,"highDefinition":1,"superDefinition":1}', mediaUri: three.media720pUri, standardDefinitionName: '流畅', highDefinitionName: '清晰', superDefinitionName: '蓝光' },
      [
        { src: three.media360pUri, text: '流畅', current: false },
        { src: three.media540pUri, text: '清晰', current: false },
        { src: three.media720pUri, text: '蓝光', current: true },
      ],
    ],
    ['a named definition without its address is left out', { media540pUri: '', media720pUri: three.media720pUri, definition: '{"HD":true,"SPD":true}', mediaUri: 'x' }, [{ src: three.media720pUri, text: '超清', current: false }]],
    ['invalid definition: the default address as 高清', { ...three, definition: '{HD', mediaUri: 'http://m.cn/d.m3u8' }, [{ src: 'http://m.cn/d.m3u8', text: '高清', current: true }]],
    ['missing definition: the same', { ...three, mediaUri: 'http://m.cn/d.m3u8' }, [{ src: 'http://m.cn/d.m3u8', text: '高清', current: true }]],
    ['definitions giving no source: the same', { definition: '{"STD":true}', mediaUri: 'http://m.cn/d.m3u8' }, [{ src: 'http://m.cn/d.m3u8', text: '高清', current: true }]],
    ['no address at all: none', { definition: '[]', mediaUri: '' }, []],
  ])('%s', (_, detail, expected) => {
    expect(definitionSources({ id: 1, ...detail }, plain)).toEqual(expected)
  })

  it('rewrites every source', () => {
    const list = definitionSources({ id: 1, ...three, definition: '{"STD":1,"HD":1}', mediaUri: three.media540pUri }, { ...plain, proxy: true })
    expect(list.map((s) => s.src)).toEqual(['https://m.cn/360.m3u8', 'https://m.cn/540.m3u8'])
    // The current mark compares the addresses as the server gave them. Compared after the rewrite,
    // https would not equal the http `mediaUri` and no source would be current.
    expect(list[1].current).toBe(true)
  })
})

describe('formatSrc', () => {
  const backup = (on: boolean, proxy = false): SourceRewrite => ({ backupDomain: 'https://bk.cn', useBackup: () => on, proxy })
  it.each<[string, string, SourceRewrite, string]>([
    ['empty', '', backup(true), ''],
    ['webrtc stays even with the backup line', 'webrtc://live.cn/app/1', backup(true, true), 'webrtc://live.cn/app/1'],
    ['backup line: any scheme and host', 'http://media.cn/v/1.m3u8', backup(true), 'https://bk.cn/v/1.m3u8'],
    ['backup line keeps the query', 'https://other.cn:8443/v/1.m3u8?t=9', backup(true), 'https://bk.cn/v/1.m3u8?t=9'],
    ['backup line over the proxy', 'http://media.cn/v/1.m3u8', backup(true, true), 'https://bk.cn/v/1.m3u8'],
    ['proxy: the first http:// only', 'http://a.cn/x?u=http://b.cn', backup(false, true), 'https://a.cn/x?u=http://b.cn'],
    ['neither: unchanged', 'http://a.cn/v.m3u8', backup(false), 'http://a.cn/v.m3u8'],
    ['backup switch on without a backup line: unchanged', 'http://a.cn/v.m3u8', { ...plain, useBackup: () => true }, 'http://a.cn/v.m3u8'],
  ])('%s', (_, src, rewrite, expected) => {
    expect(formatSrc(src, rewrite)).toBe(expected)
  })

  it('reads the backup switch at every rewrite', () => {
    let on = false
    const rewrite: SourceRewrite = { backupDomain: 'https://bk.cn', useBackup: () => on, proxy: false }
    expect(formatSrc('http://a.cn/v/1.m3u8', rewrite)).toBe('http://a.cn/v/1.m3u8')
    // The same `rewrite` object is used again, so the new result can come only from calling
    // `useBackup` anew.
    on = true
    expect(formatSrc('http://a.cn/v/1.m3u8', rewrite)).toBe('https://bk.cn/v/1.m3u8')
  })
})

describe('resume offer and the next lesson', () => {
  // Both limits are strict: 600 - 595 is 5 and refused, 600 - 594 is 6 and offered. At 6 of 12
  // there are 6 s on either side, enough for both.
  it.each([
    [5, 600, false],
    [595, 600, false],
    [594, 600, true],
    [300, 600, true],
    [6, 12, true],
  ])('saved %i of %i: offered %s', (saved, length, offered) => {
    expect(offersResume(saved, length)).toBe(offered)
  })

  const row = (id: number, fields: Partial<LessonRecord>): LessonRecord => ({ id, type: 'section', title: `L${id}`, ...fields })
  // One row for each reason to be passed over: audio, a live lesson without a recording, and a
  // chapter heading. From 1 the search therefore goes past 2, 3 and 90 and stops at 4, whose
  // `mediaId` marks a recording.
  const rows = [
    row(1, { contentType: 'video' }),
    row(2, { contentType: 'audio' }),
    row(3, { contentType: 'live' }),
    { id: 90, type: 'chapter', title: '第二章' } as LessonRecord,
    row(4, { contentType: 'live', mediaId: 7 }),
    row(5, { contentType: 'video' }),
  ]
  it.each([
    [1, 4],
    [4, 5],
    [5, -1],
  ])('after %i comes index of %i', (from, id) => {
    const index = nextVideoIndex(rows, from)
    // Turns the index back into an id so the table reads by lesson; -1 is kept apart because
    // `rows[-1]` is undefined.
    expect(index < 0 ? -1 : rows[index].id).toBe(id)
  })
})
