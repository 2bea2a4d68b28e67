import { reactive, readonly } from 'vue'

// Screen metrics that every page and component reads, set once at launch from the system
// information (px).
const context = reactive({
  statusBar: 0,
  /** The app's own navigation bar under the status bar. */
  customBar: 46,
  safeAreaBottom: 0,
  /** Width reserved at the right of the navigation bar. */
  customWidth: 0,
})

export const pageContext = readonly(context)

export function setScreenMetrics(statusBarHeight: unknown): void {
  const height = Number(statusBarHeight)
  context.statusBar = Number.isFinite(height) && height > 0 ? height : 0
  context.customBar = 46
  context.safeAreaBottom = 0
  context.customWidth = 0
}

// A development build (Vite's dev server) never checks for updates.
let developmentBuild = import.meta.env.MODE === 'development'

export function isDevelopmentBuild(): boolean {
  return developmentBuild
}

/** For tests of the development build. */
export function setDevelopmentBuild(value: boolean): void {
  developmentBuild = value
}
