/*
 * Checks the demo pictures at three levels: the SVG drawn for a name, the route that answers with
 * a WebP file or a drawn SVG, and the set of raster files on disk. The file system is wrapped in
 * spies that still do the real work, so the same run can read pictures and prove that a refused
 * path caused no watched call. The spies are shared by all tests, so their records must be cleared
 * between cases.
 */
import { existsSync } from 'node:fs'
import * as fs from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from './app'
import { AREA_PICTURE_NAMES, fixturePictureNames, pictureNamesIn } from './picture-names'
import { demoPicture, RASTER_FOLDER } from './pictures'

// Every file-system call passes through, watched: a picture name must never reach one.
vi.mock('node:fs', async (original) => {
  const actual: Record<string, unknown> = await original()
  // Functions whose name ends in "Sync" or starts with read, open, stat or access are wrapped,
  // which takes in readFile and readdirSync alike; the rest stay as they are.
  const watched = Object.fromEntries(Object.entries(actual).map(([key, value]) => [key, typeof value === 'function' && /Sync$|^(?:read|open|stat|access|createReadStream)/.test(key) ? vi.fn(value as (...args: unknown[]) => unknown) : value]))
  // The default export gets the same spies, so a call through a default import is recorded too.
  return { ...watched, default: { ...actual, ...watched } }
})

const fsCalls = () => Object.values(fs).flatMap((value) => (vi.isMockFunction(value) ? value.mock.calls : []))

describe('demo pictures', () => {
  it.each([
    ['banner-1', '开学季好课'],
    ['course-1', '初级会计实务精讲班'],
    ['bank-1', '一级建造师建筑实务'],
    ['room-2', '英语四级作文直播课'],
  ])('%s carries the title of what it shows', (name, title) => {
    expect(demoPicture(name)).toContain(title)
  })

  it.each(['icon-course', 'icon-bank', 'icon-vip', 'icon-unknown', 'banner-4', 'goods-2'])('%s shows no file name', (name) => {
    const svg = demoPicture(name)
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(svg).not.toContain(name)
  })
})

describe('the picture route', () => {
  const server = createDemoServer()
  const get = (path: string) => server.fetch(new Request(`http://demo.test${path}`))

  afterEach(() => vi.clearAllMocks())

  it.each(['course-2', 'icon-vip', 'banner-1'])('serves the drawn-ahead WebP file of %s', async (name) => {
    const res = await get(`/demo/pictures/${name}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/webp')
    expect(res.headers.get('cache-control')).toBe('max-age=3600')
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP')
    // A RIFF header stores the file length without its first 8 bytes, little-endian: a file of
    // 1,008 bytes holds 1,000 here. A truncated file would fail this check.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8)
  })

  it.each([
    ['a name without a file', '/demo/pictures/share-course-3000', '青禾学堂'],
    ['the old address of a name with a file', '/demo/pictures/course-2.svg', '中级会计财务管理'],
  ])('draws SVG for %s', async (_, path, text) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(res.headers.get('cache-control')).toBe('max-age=3600')
    const svg = await res.text()
    expect(svg).toMatch(/^<svg /)
    expect(svg).toContain(text)
  })

  // Request resolves plain ".." and "%2E%2E" segments itself, so those two arrive as /demo/. An
  // encoded slash, "%2F", is not resolved and stays in the path, so those cases do test the name
  // handling.
  it.each(['/demo/pictures/..', '/demo/pictures/..%2Fapp.ts', '/demo/pictures/..%2F..%2Fpackage.json', '/demo/pictures/%2E%2E', '/demo/pictures/course-1..svg', '/demo/pictures/course-1.webp', '/demo/pictures/a%2Fb', '/demo/pictures/fixtures/pictures/course-1'])('refuses %s without touching the file system', async (path) => {
    // Calls recorded before this request, such as any made while the server was built, would
    // otherwise count against it.
    vi.clearAllMocks()
    expect((await get(path)).status).toBe(404)
    expect(fsCalls()).toEqual([])
  })
})

describe('the drawn-ahead files', () => {
  it.each([
    ['a finished address', 'src="/demo/pictures/doc-3.svg"', ['doc-3']],
    ['an address without extension', '"/demo/pictures/banner-1", "/demo/pictures/icon-vip"', ['banner-1', 'icon-vip']],
    ['an address code builds', '`/demo/pictures/course-${n}` `/demo/pictures/${name}.svg`', []],
  ])('are named from %s', (_, text, names) => {
    // In the last case the greedy match stops at "course-" before "$", and the lookahead also
    // rejects every shorter match, so no partial name such as "course" slips out.
    expect(pictureNamesIn(text)).toEqual(names)
  })

  it('exist for every picture the fixtures and the areas hand out', () => {
    const named = [...fixturePictureNames()].concat(AREA_PICTURE_NAMES.map((name) => [name, 'server/areas']))
    // Guards against a scan that finds next to nothing, which would leave the list of missing
    // files empty and let the test pass.
    expect(named.length).toBeGreaterThan(100)
    const missing = named
      .filter(([name]) => !existsSync(join(RASTER_FOLDER, `${name}.webp`)))
      .map(([name, file]) => `${name} (in ${relative(process.cwd(), file) || file})`)
    expect(missing, `no raster file for ${missing.join(', ')}: run \`npm run draw:pictures\``).toEqual([])
  })
})
