/*
 * Starts the demo over HTTP: it loads the environment, exits with code 1 if the passphrase or the
 * built pages are absent, then adds the build to the demo app and listens. The .env file has to be
 * loaded before the first variable is read.
 */
import { serve } from '@hono/node-server'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { createDemoServer, originsOf } from './app'
import { serveBuild } from './static'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// Variables already set in the environment win over those in the file.
if (existsSync(join(root, '.env'))) process.loadEnvFile(join(root, '.env'))

const passphrase = process.env.VITE_TOKEN_PASSPHRASE
if (!passphrase) {
  console.error('VITE_TOKEN_PASSPHRASE is not set (see .env)')
  process.exit(1)
}

const dist = join(root, 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first (npm start does).')
  process.exit(1)
}

// The test equipment is for the browser tests' server only; a plain `npm start` has none.
const testEquipment = process.env.DEMO_TEST_EQUIPMENT === '1'
const allowedOrigins = originsOf(process.env.DEMO_ALLOWED_ORIGINS)
const { app } = createDemoServer({ passphrase, testEquipment, allowedOrigins, compress: true })
/**
 * With /srv/demo as working directory, /srv/demo/dist becomes "dist"; a build elsewhere keeps its
 * absolute path.
 */
const relativeDist = dist.startsWith(process.cwd()) ? dist.slice(process.cwd().length + 1) || '.' : dist
serveBuild(app, relativeDist)

/**
 * With PORT=0 the system picks a free port, so the log below takes the number from info.
 */
const port = Number(process.env.PORT ?? 8080)
const hostname = process.env.HOSTNAME_BIND ?? '127.0.0.1'
serve({ fetch: app.fetch, port, hostname }, (info) => {
  console.log(`demo tenant server on http://${hostname}:${info.port}/${testEquipment ? ' (with test equipment)' : ''}`)
})
