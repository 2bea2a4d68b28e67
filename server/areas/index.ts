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
import { registerSms } from './sms'
import { registerAccount } from './account'
import { registerOrders } from './orders'
import { registerUpload } from './upload'
import { registerProfile } from './profile'
import { registerMessage } from './message'
import { registerCommunity } from './community'

/** Every area of the demo tenant's API; each area module adds its own endpoints. */
export function registerAreas(app: Hono, state: DemoState, options: DemoServerOptions): void {
  if (options.testEquipment) registerDemoTools(app, state)
  registerEntry(app, state)
  registerConfig(app, state, options)
  registerCatalogue(app, state, options)
  registerAuth(app, state, options)
  registerLogin(app, state, options)
  registerLifecycle(app, state, options)
  registerDecorate(app, state, options)
  registerSettings(app, state, options)
  registerSms(app, state)
  registerAccount(app, state, options)
  registerOrders(app, state, options)
  registerUpload(app, state, options)
  registerProfile(app, state, options)
  registerMessage(app, state, options)
  registerCommunity(app, state, options)
}
