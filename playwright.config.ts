import { defineConfig } from '@playwright/test'
import { chromiumPath } from './scripts/chromium'

const port = Number(process.env.E2E_PORT ?? 4318)

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  // One more try for a test that failed, reported as flaky: a busy shared machine can starve a
  // run, and a real fault fails both tries.
  retries: 1,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    // The test equipment (fault switches, raw echoes, slow answers) and the second origin the
    // cross-origin tests load pages from.
    env: {
      PORT: String(port),
      DEMO_TEST_EQUIPMENT: '1',
      DEMO_ALLOWED_ORIGINS: `http://127.0.0.1:${port},http://localhost:${port}`,
    },
    reuseExistingServer: false,
    timeout: 30_000,
  },
})
