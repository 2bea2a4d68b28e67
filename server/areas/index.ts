import type { Hono } from 'hono'
import type { DemoState } from '../state'
import type { DemoServerOptions } from '../app'
import { registerDemoTools } from './demo'
import { registerEntry } from './entry'
import { registerConfig } from './config'
import { registerCatalogue } from './catalogue'
import { registerAuth } from './auth'
import { registerLogin } from './login'
import { registerLifecycle } from './lifecycle'
import { registerDecorate } from './decorate'
import { registerSettings } from './settings'
import { registerQuestion } from './question'

/** Every area of the demo tenant's API; each area module adds its own endpoints. */
export function registerAreas(app: Hono, state: DemoState, options: DemoServerOptions): void {
  void options
  registerDemoTools(app, state)
  registerEntry(app, state)
  registerConfig(app, state, options)
  registerCatalogue(app, state)
  registerAuth(app, state, options)
  registerLogin(app, state, options)
  registerLifecycle(app, state, options)
  registerDecorate(app, state, options)
  registerSettings(app, state, options)
  registerQuestion(app, state, options)
}
