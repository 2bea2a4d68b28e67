import type { Hono } from 'hono'
import type { DemoServerOptions, DemoState } from '../state'
import { registerDemoTools } from './demo'
import { registerEntry } from './entry'
import { registerConfig } from './config'
import { registerCatalogue } from './catalogue'
import { registerAuth } from './auth'
import { registerLogin } from './login'
import { registerLifecycle } from './lifecycle'
import { registerDecorate } from './decorate'
import { registerSettings } from './settings'
import { registerCourse } from './course'
import { registerLesson } from './lesson'
import { registerCourseLists } from './course-lists'
import { registerCourseFiles } from './course-files'
import { registerSms } from './sms'
import { registerAccount } from './account'
import { registerOrders } from './orders'
import { registerUpload } from './upload'
import { registerProfile } from './profile'
import { registerMessage } from './message'
import { registerWord } from './word'
import { registerOrderList } from './order-list'
import { registerArticle } from './article'
import { registerCart } from './cart'
import { registerEvaluation } from './evaluation'
import { registerCamp } from './camp'
import { registerCampComment } from './camp-comment'
import { registerCampLists } from './camp-lists'
import { registerPoints } from './points'
import { registerCash } from './cash'
import { registerBuy } from './buy'
import { registerQuestion } from './question'
import { registerQbankStudy } from './qbank-study'
import { registerQbankMember } from './qbank-member'
import { registerCoupon } from './coupon'
import { registerShare } from './share'
import { registerCommunity } from './community'
import { registerPromotions } from './promotions'
import { registerClasses } from './classes'
import { registerGroupBuy } from './group-buy'
import { registerBargains } from './bargain'
import { registerVip } from './vip'
import { registerAgreement } from './agreement'
import { registerCollection } from './collection'
import { registerRoom } from './room'
import { registerIm } from './im'
import { registerShop } from './shop'
import { registerFilepacket } from './filepacket'
import { registerDownloads } from './downloads'

/** Every area of the demo tenant's API; each area module adds its own endpoints. */
export function registerAreas(app: Hono, state: DemoState, options: DemoServerOptions): void {
  if (options.testEquipment) registerDemoTools(app, state)
  registerEntry(app, state)
  registerConfig(app, state, options)
  registerCart(app, state, options)
  // Before the course area: the star endpoints answer goods here and hand other kinds on.
  registerEvaluation(app, state, options)
  // Before the lesson, course and catalogue areas: the cached-course check and refused lessons.
  registerDownloads(app, state, options)
  // Before the lesson, course and catalogue areas: live lessons, live course lists and rooms.
  registerRoom(app, state, options)
  // Before the course area: one lesson by id is the lesson area's.
  registerLesson(app, state, options)
  // Before the catalogue: one course by id carries the user's fields.
  registerCourse(app, state, options)
  registerCourseLists(app, state, options)
  registerCourseFiles(app, state)
  // Before the catalogue: the goods fault and the goods categories are the shop's.
  registerShop(app, state, options)
  // Before the catalogue: class lists are the class area's, one class by id the catalogue's.
  registerClasses(app, state, options)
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
  registerWord(app, state, options)
  registerOrderList(app, state, options)
  registerArticle(app, state, options)
  registerCamp(app, state, options)
  registerCampComment(app, state, options)
  registerCampLists(app, state, options)
  registerPoints(app, state, options)
  registerCash(app, state, options)
  registerBuy(app, state, options)
  registerQuestion(app, state, options)
  // Before the study area: the chapters and cards of the catalogue banks are the member area's.
  registerQbankMember(app, state, options)
  registerQbankStudy(app, state, options)
  registerCoupon(app, state, options)
  registerShare(app, state, options)
  registerCommunity(app, state, options)
  registerPromotions(app, state, options)
  registerIm(app, state, options)
  registerGroupBuy(app, state, options)
  registerBargains(app, state, options)
  registerVip(app, state, options)
  registerAgreement(app, state, options)
  registerCollection(app, state, options)
  registerFilepacket(app, state, options)
}
