// Installing a downloaded app package (a store package or a resource package) and restarting
// the app with it. Only a phone can do this; a browser reports the install as unavailable so
// that the caller's failure path runs and the app stays as it is.

export type InstallResult = { ok: true } | { ok: false; errMsg: string }

export interface PackageInstaller {
  /** Installs the package; `force` installs over the same or a newer version. */
  install(file: Blob, options: { force: boolean }): Promise<InstallResult>
  /** Restarts the app on the installed package. */
  restart(): void
}

export const browserInstaller: PackageInstaller = {
  install: async () => ({ ok: false, errMsg: 'install:fail not available in a browser' }),
  restart: () => window.location.reload(),
}
