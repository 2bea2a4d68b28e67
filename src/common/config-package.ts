/** Package settings of the app. */
export const PackageInfo = {
  appName: '学海帆',
  versionName: '1.0.2',
  versionCode: 102,
  defaultWindowTitle: '青禾学堂+',
  requestTimeout: 30_000,
  uploadTimeout: 60_000,
  downloadTimeout: 60_000,
  socketTimeout: 60_000,
} as const
