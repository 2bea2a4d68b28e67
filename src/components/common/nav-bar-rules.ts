// The rules that decide how the navigation bar looks and which way its left icon leads.

export type LeftIcon = '' | 'back' | 'home' | 'back&home'

const ENTRY_ROUTE = 'pages/index'
const COUPON_ROUTE = 'pages/sale/coupon'
/** From this stack depth on, a page far above the entry page also offers the way home. */
const DEEP_STACK = 5

const isEntry = (route: string) => route.includes(ENTRY_ROUTE)

/** The left icon for a bar created on the top page of this stack (routes bottom first). */
export function decideLeftIcon(routes: readonly string[]): LeftIcon {
  if (routes.length === 0) return 'home'
  if (isEntry(routes[routes.length - 1])) return ''
  for (const route of routes) {
    // A coupon page at the bottom came from a link outside the app: back is the only way out.
    if (route.replace(/^\/+/, '') === COUPON_ROUTE) return 'back'
    if (isEntry(route)) return routes.length > DEEP_STACK ? 'back&home' : 'back'
  }
  return routes.length > 1 ? 'back&home' : 'home'
}

/** `light` as the pages pass it: true and false choose a style, anything else leaves it open. */
export function isLightSet(light: unknown): boolean {
  return light === true || light === 'true'
}

export interface BarLookInput {
  scene?: number
  forceBgColor?: string
  light?: unknown
  bgColor?: string
  themeColor?: string
  frontColor?: string
  bottomLine?: boolean
}

export interface BarLook {
  background: string
  color: string
  bottomLine: boolean
}

/** Background, text colour and bottom line of the bar, by the first rule that applies. */
export function barLook(input: BarLookInput): BarLook {
  const light = isLightSet(input.light)
  let background: string
  if (input.scene === 1154) background = 'transparent'
  else if (input.forceBgColor) background = input.forceBgColor
  else if (light) background = '#fff'
  else if (input.bgColor) background = input.bgColor
  else if (input.themeColor) background = input.themeColor
  else background = '#fff'
  return {
    background,
    color: light ? 'black' : input.frontColor || 'white',
    bottomLine: input.forceBgColor ? false : light || Boolean(input.bottomLine),
  }
}
