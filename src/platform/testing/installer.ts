import type { InstallResult, PackageInstaller } from '../installer'

/** A scripted installer: a test chooses the outcome and sees what was installed. */
export class TestInstaller implements PackageInstaller {
  result: InstallResult = { ok: true }
  readonly installs: Array<{ file: Blob; force: boolean }> = []
  restarts = 0

  async install(file: Blob, options: { force: boolean }): Promise<InstallResult> {
    this.installs.push({ file, force: options.force })
    return this.result
  }
  restart(): void {
    this.restarts++
  }
}
