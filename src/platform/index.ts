import type { Platform } from './types'

export * from './types'
export type { AudioEvent, AudioPlayer, AudioService, CreatePlayerOptions } from './audio'
export type { CanvasFacility, DrawingContext, DrawingSurface, LoadedPicture, SaveResult } from './canvas'
export { globalEvents } from './events'
export { configurePlatform, type PageDefinition, type PageTable, type PackageSettings } from './boot'

/**
 * The current platform. `main.ts` installs the browser one, the test harness the in-memory
 * one; code above the boundary only ever goes through this object.
 */
export const platform = {} as Platform

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl)
}
