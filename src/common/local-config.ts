import { getSettings } from './config'

/**
 * The in-app-purchase mode. It is a build setting: the build (or the start-up of a hosted build)
 * fixes the settings before the first page is created and nothing changes them afterwards, so
 * every page reads the same answer for the whole run.
 */
export function readLocalConfig(): boolean {
  return getSettings().iapMode === true
}
