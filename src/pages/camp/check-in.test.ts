/*
 * Checks the check-in rules without a screen: parsing a task's content, choosing suffixes,
 * filtering media addresses, reading a signed answer back and laying out a new submission. Inputs
 * are literals and the file lookup is a plain callback, so nothing is uploaded. The suffix rules
 * return in the last test, where the suffix ends the key shared by an answer item and its upload.
 */
import { describe, expect, it } from 'vitest'
import { recordingSuffix } from '@/platform/recorder'
import { buildSubmission, mediaAddress, parseTaskContent, readSignedAnswer, suffixOf } from './check-in'

describe('a task\'s content', () => {
  // "null" and an empty JSON text parse without error and are turned down by the array check, not
  // by the catch. An empty list stays a list, so callers can tell it from unreadable content.
  it.each([
    ['not JSON', '<p>oops', undefined],
    ['null', 'null', undefined],
    ['an empty text', '""', undefined],
    ['a record', '{"type":"text"}', undefined],
    ['an empty list', '[]', []],
    ['items, the shapeless ones dropped', '[{"type":"text","content":"a"},3,null,{"x":1}]', [{ type: 'text', content: 'a' }]],
  ])('%s', (_name, content, parsed) => {
    expect(parseTaskContent(content)).toEqual(parsed)
  })
})

describe('file suffixes', () => {
  // Pictures and videos look up the part after the slash in a table, so quicktime becomes mov; an
  // empty or unlisted type falls back to png or mp4.
  it.each([
    ['image', 'image/png', 'png'],
    ['image', '', 'png'],
    ['image', 'image/jpeg', 'jpg'],
    ['video', 'video/mp4', 'mp4'],
    ['video', 'video/quicktime', 'mov'],
    ['video', 'application/x-constructor', 'mp4'],
    ['audio', 'audio/webm;codecs=opus', 'webm'],
    ['audio', 'audio/mp4', 'm4a'],
    ['audio', 'audio/mpeg', 'mp3'],
  ] as const)('%s %s ends in .%s', (kind, type, suffix) => {
    expect(suffixOf(kind, type)).toBe(suffix)
  })

  it('a recorded type of odd characters never reaches a key', () => {
    expect(recordingSuffix('audio/../x')).toBe('bin')
  })
})

describe('media addresses', () => {
  // The scheme is matched in either case, but the address comes back as written, not lowercased.
  it.each([
    ['https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
    ['HTTP://cdn.test/a.mp3', 'HTTP://cdn.test/a.mp3'],
    ['javascript:alert(1)', ''],
    ['wxfile://voice.silk', ''],
    ['blob:https://elsewhere/made-by-someone', ''],
    [42, ''],
  ])('%s → %s', (uri, address) => {
    expect(mediaAddress(uri)).toBe(address)
  })
})

it('reads a signed answer in order, keeping a WeChat recording without a source', () => {
  // keyName counts positions in the whole answer, not among the recordings, hence sign2 and sign3.
  // The text "2.5" becomes a number.
  const answer = readSignedAnswer([
    { type: 'image', mediaUri: 'https://cdn.test/1.png' },
    { type: 'text', content: 'hi' },
    { type: 'weixinAudio', mediaUri: 'wxfile://v', duration: 3 },
    { type: 'audio', mediaUri: 'https://cdn.test/v.webm', duration: '2.5' },
  ])
  expect(answer).toEqual({
    text: 'hi',
    images: ['https://cdn.test/1.png'],
    videos: [],
    recordings: [
      { type: 'weixinAudio', src: '', localSrc: 'wxfile://v', duration: 3, keyName: 'sign2' },
      { type: 'audio', src: 'https://cdn.test/v.webm', duration: 2.5, keyName: 'sign3' },
    ],
  })
})

it('lays out a submission: text, pictures, videos, recordings, each by its position', () => {
  const types: Record<string, string> = { p1: 'image/png', p2: 'image/jpeg', v1: 'video/mp4', r1: 'audio/webm' }
  const { answer, uploads } = buildSubmission({
    text: 't',
    images: ['p1', 'p2'],
    videos: ['v1'],
    recordings: [{ src: 'r1', duration: 1.5, keyName: 'notSign1' }],
    now: 1700,
    fileOf: (path) => ({ blob: new Blob([]), path, name: path, type: types[path] }),
  })
  // The number in a key is the tap's time followed by the position in its own list: 1700 and 1
  // give 17001. The first picture and first video share 17000 and differ by folder and suffix.
  expect(answer.map((a) => [a.type, a.mediaUri, a.duration])).toEqual([
    ['text', '', ''],
    ['image', 'images/camp/17000.png', ''],
    ['image', 'images/camp/17001.jpg', ''],
    ['video', 'video/camp/17000.mp4', ''],
    ['audio', 'audio/camp/17000.webm', 1.5],
  ])
  // The text has no file, so five answer items go with four uploads.
  expect(uploads.map((u) => u.path)).toEqual(['p1', 'p2', 'v1', 'r1'])
})
