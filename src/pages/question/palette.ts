// The answering page's named colours. Every component draws with these names, so one switch
// turns the whole page dark; the state colours of judging stay as they are (judge.ts).

/** name: [light, dark]; `--color` (the accent) is the same in both. */
export const ANSWER_PALETTE: Record<string, [string, string]> = {
  'bar-bg': ['var(--color)', '#161616'],
  'bar-active': ['var(--color)', '#262626'],
  'bar-translucent': ['rgba(0, 0, 0, 0.1)', 'rgba(0, 0, 0, 0.6)'],
  'loader-bg': ['rgba(17, 17, 17, 0.7)', '#201d28'],
  'toast-bg': ['rgba(0, 0, 0, 0.7)', '#2a1e1e'],
  'modal-bg': ['#fff', '#201d28'],
  'c-fff': ['#fff', '#111'],
  'c-fafafa': ['#fafafa', '#161616'],
  'c-f3f6f8': ['#f3f6f8', '#161616'],
  'c-f5f5f5': ['#f5f5f5', '#171717'],
  'c-f6f6f6': ['#f6f6f6', '#181818'],
  'c-f7f7f7': ['#f7f7f7', '#191919'],
  'c-eee': ['#eee', '#222'],
  'c-ededed': ['#ededed', '#232323'],
  'c-ddd': ['#ddd', '#333'],
  'c-ccc': ['#ccc', '#444'],
  'c-bbb': ['#bbb', '#555'],
  'c-bec1c4': ['#bec1c4', '#484848'],
  'c-aaa': ['#aaa', '#666'],
  'c-111': ['#111', '#fff'],
  'c-222': ['#222', '#eee'],
  'c-333': ['#333', '#ddd'],
  'c-444': ['#444', '#ccc'],
  'c-555': ['#555', '#bbb'],
  'c-666': ['#666', '#aaa'],
  'c-777': ['#777', '#999'],
  'c-999': ['#999', '#777'],
}

export const DEFAULT_ACCENT = '#3cbf7e'

/** The page root's colour variables. */
export function paletteStyle(accent: string, dark: boolean): Record<string, string> {
  const style: Record<string, string> = { '--color': accent }
  for (const [name, [light, night]] of Object.entries(ANSWER_PALETTE)) style[`--${name}`] = dark ? night : light
  return style
}

/** `fs` 1 to 4: the page root's size in rem, which the question area follows. */
export const FONT_SCALES: Record<string, { className: string; rem: number }> = {
  '1': { className: '', rem: 1 },
  '2': { className: 'sm', rem: 1.2 },
  '3': { className: 'md', rem: 1.4 },
  '4': { className: 'lg', rem: 1.6 },
}
