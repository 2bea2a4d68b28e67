import type { CodeScanner, ScanResult } from '../scanner'

/** A scripted scanner: unavailable, as in a browser, until a test gives it a result. */
export class TestScanner implements CodeScanner {
  result: ScanResult = { ok: false, reason: 'unavailable', errMsg: 'scanCode:fail not available' }
  scans = 0

  async scanCode(): Promise<ScanResult> {
    this.scans++
    return this.result
  }
}
