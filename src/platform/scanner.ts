// The phone's code scanner: the camera view that reads a QR code or a bar code. A browser has
// no such view; it reports the scanner unavailable, and the caller says so to the user.

export type ScanResult =
  | { ok: true; result: string }
  | { ok: false; reason: 'unavailable' | 'cancel' | 'fail'; errMsg: string }

export interface CodeScanner {
  scanCode(): Promise<ScanResult>
}

export const browserScanner: CodeScanner = {
  scanCode: async () => ({ ok: false, reason: 'unavailable', errMsg: 'scanCode:fail not available in a browser' }),
}
