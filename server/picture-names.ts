import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { seedOrderHistory } from './fixtures/order-list'

// Every demo picture name that the demo can hand out from a finite set: those written in the
// fixtures and those the areas build from a number within a range. These are the pictures drawn
// ahead into raster files (`npm run draw:pictures`); any other name is drawn as SVG on request.

const FIXTURES = join(import.meta.dirname, 'fixtures')

// A name ends where the address does: a name followed by a template placeholder is built by code.
const IN_TEXT = /\/demo\/pictures\/([\w-]+)(?:\.svg)?(?![\w.${-])/g

/** The names of the demo pictures that `text` links to. */
export function pictureNamesIn(text: string): string[] {
  return [...text.matchAll(IN_TEXT)].map((match) => match[1])
}

function fixtureFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return fixtureFiles(path)
    return /\.(json|ts|html)$/.test(entry.name) ? [path] : []
  })
}

/** The picture names in the fixtures, each with the first file that names it. */
export function fixturePictureNames(): Map<string, string> {
  const names = new Map<string, string>()
  const add = (list: string[], file: string) => list.forEach((name) => names.has(name) || names.set(name, file))
  for (const file of fixtureFiles(FIXTURES)) add(pictureNamesIn(readFileSync(file, 'utf8')), file)
  // The order history builds its addresses from bare names.
  add(pictureNamesIn(JSON.stringify(seedOrderHistory(0))), join(FIXTURES, 'order-list.ts'))
  return names
}

const range = (prefix: string, last: number) => Array.from({ length: last }, (_, i) => `${prefix}-${i + 1}`)

/** The names the areas build from numbers (course lists, bank lists, members' avatars…). */
export const AREA_PICTURE_NAMES: readonly string[] = [
  ...range('course', 8),
  ...range('bank', 4),
  ...range('avatar', 2),
  'teacher-1',
  'camp-assistant-qr',
  'article-bench',
]

/** Every name that gets a raster file, sorted. */
export function rasterPictureNames(): string[] {
  return [...new Set([...fixturePictureNames().keys(), ...AREA_PICTURE_NAMES])].sort()
}
