import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import layouts from './fixtures/layouts.json'
import catalogue from './fixtures/catalogue.json'
import shop from './fixtures/shop.json'

// The demo tenant's pictures, drawn here as SVG: banners with their title on a coloured ground,
// entry icons as simple glyphs, covers with their title. The names the demo hands out are drawn
// ahead into WebP files from this same drawing (`npm run draw:pictures`), as a tenant's CDN serves
// raster pictures; any other name is drawn on request.

/** What a picture name may be, before it goes anywhere near a path. */
export const PICTURE_NAME = /^[\w-]+$/

const PICTURE_PATH = /^\/demo\/pictures\/([\w-]+)(?:\.svg)?$/

/** The title each picture stands for, from the records that show it (the first one wins). */
function titlesOf(...roots: unknown[]): Map<string, string> {
  const titles = new Map<string, string>()
  const walk = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(walk)
    if (!value || typeof value !== 'object') return
    const record = value as Record<string, unknown>
    const title = typeof record.title === 'string' ? record.title : typeof record.name === 'string' ? record.name : ''
    for (const key of ['image', 'originPicture', 'mainPicture', 'logo']) {
      const match = typeof record[key] === 'string' ? PICTURE_PATH.exec(record[key] as string) : null
      if (match && title && !titles.has(match[1])) titles.set(match[1], title)
    }
    Object.values(record).forEach(walk)
  }
  roots.forEach(walk)
  return titles
}

const TITLES = titlesOf(layouts, catalogue, shop)

// Two tones a picture's ground runs between, by kind, then by its number.
const GROUNDS: Record<string, Array<[string, string]>> = {
  banner: [['#ff7a45', '#ff4d4f'], ['#7b61ff', '#4a90e2'], ['#13c2c2', '#3cbf7e'], ['#fa8c16', '#faad14'], ['#eb2f96', '#ff7a45'], ['#2f54eb', '#13c2c2'], ['#52c41a', '#13c2c2'], ['#722ed1', '#eb2f96']],
  course: [['#3cbf7e', '#13a8a8'], ['#36cfc9', '#1890ff'], ['#73d13d', '#3cbf7e']],
  bank: [['#4a90e2', '#2f54eb'], ['#597ef7', '#9254de']],
  class: [['#f5a623', '#fa541c']],
  room: [['#e94e77', '#f759ab']],
  camp: [['#7ed321', '#389e0d']],
  goods: [['#bd10e0', '#9254de']],
  article: [['#50e3c2', '#13a8a8']],
}
const DEFAULT_GROUND: [string, string] = ['#8c8c8c', '#595959']

const KIND_LABELS: Record<string, string> = {
  course: '课程', bank: '题库', class: '班级', room: '直播', camp: '训练营', goods: '商品', article: '资讯', ad: '推荐', popup: '活动', promo: '优惠',
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function groundOf(kind: string, number: number): [string, string] {
  const list = GROUNDS[kind]
  return list ? list[(Math.max(1, number) - 1) % list.length] : DEFAULT_GROUND
}

/** Lines of at most `perLine` characters, at most `max` lines, the last one cut with "…". */
function wrap(text: string, perLine: number, max: number): string[] {
  const chars = [...text]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < max; i += perLine) lines.push(chars.slice(i, i + perLine).join(''))
  if (chars.length > perLine * max) lines[max - 1] = `${[...lines[max - 1]].slice(0, perLine - 1).join('')}…`
  return lines
}

function gradient(id: string, [from, to]: [string, string]): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
}

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

function banner(title: string, number: number): string {
  const lines = wrap(title, 9, 1)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">${gradient('g', groundOf('banner', number))}` +
    `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" fill-opacity=".12"/><circle cx="700" cy="260" r="80" fill="#fff" fill-opacity=".1"/>` +
    `<text x="56" y="150" font-size="64" font-weight="700" fill="#fff" ${FONT}>${escapeXml(lines[0] ?? '')}</text>` +
    `<rect x="56" y="190" width="176" height="48" rx="24" fill="#fff" fill-opacity=".9"/><text x="144" y="223" font-size="26" fill="${groundOf('banner', number)[1]}" text-anchor="middle" ${FONT}>立即查看</text></svg>`
}

function cover(kind: string, title: string, number: number): string {
  const lines = wrap(title, 10, 2)
  const text = lines.map((line, i) => `<text x="36" y="${150 + i * 52 - (lines.length - 1) * 26}" font-size="40" font-weight="700" fill="#fff" ${FONT}>${escapeXml(line)}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">${gradient('g', groundOf(kind, number))}` +
    `<rect width="480" height="270" fill="url(#g)"/><circle cx="430" cy="230" r="110" fill="#fff" fill-opacity=".12"/>` +
    `${text}</svg>`
}

// Entry icons: a white glyph on a round coloured tile.
const GLYPHS: Record<string, { colour: string; glyph: string }> = {
  course: { colour: '#3cbf7e', glyph: '<path d="M38 30v36l30-18z" fill="#fff"/>' },
  bank: { colour: '#4a90e2', glyph: '<rect x="30" y="24" width="36" height="48" rx="4" fill="none" stroke="#fff" stroke-width="5"/><path d="M38 38h20M38 48h20M38 58h12" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' },
  class: { colour: '#f5a623', glyph: '<path d="M18 40l30-14 30 14-30 14z" fill="#fff"/><path d="M30 48v14c10 8 26 8 36 0V48" fill="none" stroke="#fff" stroke-width="5"/>' },
  article: { colour: '#13c2c2', glyph: '<path d="M28 30h40M28 42h40M28 54h40M28 66h24" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' },
  camp: { colour: '#52c41a', glyph: '<path d="M34 72V24" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M36 26h30l-8 10 8 10H36z" fill="#fff"/>' },
  live: { colour: '#e94e77', glyph: '<circle cx="48" cy="48" r="8" fill="#fff"/><path d="M32 32a22 22 0 0 0 0 32M64 32a22 22 0 0 1 0 32" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' },
  vip: { colour: '#faad14', glyph: '<path d="M24 64l-4-30 16 12 12-18 12 18 16-12-4 30z" fill="#fff"/>' },
  shop: { colour: '#9254de', glyph: '<path d="M28 38h40l-4 32H32z" fill="#fff"/><path d="M38 38v-4a10 10 0 0 1 20 0v4" fill="none" stroke="#fff" stroke-width="5"/>' },
  help: { colour: '#8c8c8c', glyph: `<text x="48" y="64" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" ${FONT}>?</text>` },
}

function icon(name: string): string {
  const { colour, glyph } = GLYPHS[name] ?? GLYPHS.help
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="${colour}"/>${glyph}</svg>`
}

function groupCode(): string {
  // A stand-in for a QR code: a square grid, not a readable code.
  const cells: string[] = []
  for (let y = 0; y < 9; y++) for (let x = 0; x < 9; x++) if ((x * 7 + y * 3 + x * y) % 3 === 0) cells.push(`<rect x="${20 + x * 20}" y="${20 + y * 20}" width="20" height="20"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="220" viewBox="0 0 220 220"><rect width="220" height="220" fill="#fff"/><g fill="#333">${cells.join('')}</g></svg>`
}

function logo(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${gradient('g', ['#3cbf7e', '#13a8a8'])}<rect width="96" height="96" rx="20" fill="url(#g)"/><text x="48" y="64" font-size="44" font-weight="700" fill="#fff" text-anchor="middle" ${FONT}>学</text></svg>`
}

/** The picture of a name such as "banner-2", "icon-course" or "course-3". */
export function demoPicture(name: string): string {
  const [kind, rest = ''] = name.split(/-(.*)/)
  const number = Number(rest) || 1
  if (kind === 'icon') return icon(rest)
  if (kind === 'group') return groupCode()
  if (kind === 'logo') return logo()
  const title = TITLES.get(name) ?? KIND_LABELS[kind] ?? '青禾学堂'
  if (kind === 'banner' || kind === 'share') return banner(title, number)
  return cover(kind, title, number)
}

export const RASTER_FOLDER = join(import.meta.dirname, 'fixtures/pictures')

let rasters: Map<string, Buffer> | undefined

/** The drawn-ahead WebP file of a picture name, if it has one (all read at the first call). */
export function rasterPicture(name: string): Buffer | undefined {
  if (!rasters) {
    rasters = new Map()
    let files: string[] = []
    try {
      files = readdirSync(RASTER_FOLDER)
    } catch {
      // No folder: every picture is drawn as SVG.
    }
    for (const file of files) {
      const match = /^([\w-]+)\.webp$/.exec(file)
      if (match) rasters.set(match[1], readFileSync(join(RASTER_FOLDER, file)))
    }
  }
  return rasters.get(name)
}
