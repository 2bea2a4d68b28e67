/*
 * Keeps the agreements, signatures and signing history of each server state, and serves them as a
 * list, a detail view, a signing call and a PDF. Signing is the step that writes: it checks the
 * entries, stores or replaces the signature, extends the history and marks the agreement as signed
 * in the course area. The detail and PDF routes then read the user's latest signature for the
 * agreement. The data is built from the fixtures on first use and lives as long as its state.
 */
import type { Hono } from 'hono'
import type { AgreementDetail, AgreementEntries, AgreementRecord, SignedAgreement } from '@/api/agreement'
import type { DemoServerOptions, DemoState } from '../state'
import { serverTime } from '../state'
import { fail, ok, paged, type Envelope } from '../envelope'
import { accountRoutes } from '../token'
import { agreementPdf } from '../agreement-pdf'
import { spreadOverTwoYears } from './points'
import { courseAreaOf } from './course'
import { uploadAreaOf } from './upload'
import seed from '../fixtures/agreements.json'

// The agreements of the demo tenant: what each says and asks of party A, the signatures, the
// list of what a user signed and the signed agreement as a PDF. One signature per user,
// agreement and goods; a repeated `requestId` gets the first answer.

type Fixture = (typeof seed.agreements)[number]

/**
 * The sign handler keeps at most one of these for each combination of `accountId`, `agreementId`
 * and `goodsKey`.
 */
interface Signature extends AgreementEntries {
  accountId: number
  agreementId: number
  goodsKey: string
  createdTime: number
}

export interface AgreementArea {
  agreements: Fixture[]
  signatures: Signature[]
  /** Account → what the list shows, newest first. */
  history: Map<number, SignedAgreement[]>
  /** "account:requestId" → the first answer. */
  answered: Map<string, Envelope<{ id: number }>>
}

/**
 * Keyed by the state object, so servers in one process don't share signatures, and an area can be
 * collected together with its state.
 */
const areas = new WeakMap<DemoState, AgreementArea>()

export function agreementAreaOf(state: DemoState): AgreementArea {
  let area = areas.get(state)
  if (!area) {
    const history = new Map<number, SignedAgreement[]>()
    // JSON keys are strings, hence `Number(id)` for the map. The rows alternate between agreements
    // 22 and 21, starting with 22, and rows 0, 3, 6 and so on have no name.
    for (const [id, plan] of Object.entries(seed.signedHistory)) {
      history.set(
        Number(id),
        spreadOverTwoYears(state.startedAt, plan.thisYear, plan.lastYear).map((createdTime, i) => ({
          agreementId: i % 2 ? 21 : 22,
          agreementTitle: seed.signedTitles[i % seed.signedTitles.length],
          createdTime,
          trueName: i % 3 === 0 ? '' : '林禾',
        })),
      )
    }
    // The clone keeps the imported fixture untouched, as it is shared by every state in the
    // process.
    area = { agreements: structuredClone(seed.agreements), signatures: [], history, answered: new Map() }
    areas.set(state, area)
  }
  return area
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
/**
 * Checks the shape only: 17 digits and then a digit or X. The final character is not calculated.
 */
const ID_CARD = /^\d{17}[\dXx]$/
const PHONE = /^1\d{10}$/

/** Why the entries cannot sign the agreement, or "". Setting 1 = required, 3 = not asked. */
function refusalOf(agreement: Fixture, entries: AgreementEntries): string {
  // `agreeType` picks the proof: when it is non-zero a drawn signature is needed, otherwise a
  // typed name.
  if (agreement.agreeType ? !entries.userSignature : !entries.trueName) return agreement.agreeType ? '请先签名' : '请输入真实姓名'
  // Being required and being well formed are separate tests. An ID card or phone that is optional
  // may be left empty, but a value that is given must still match its pattern, so "123" is refused
  // under every setting.
  const required = (setting: number, value: string) => setting === 1 && !value
  if (required(agreement.partyaIDCardSet, entries.idcard) || (entries.idcard && !ID_CARD.test(entries.idcard))) return '请输入正确的身份证号'
  if (required(agreement.partyaPhoneSet, entries.phone) || (entries.phone && !PHONE.test(entries.phone))) return '请输入正确的手机号'
  if (required(agreement.partyaAddressSet, entries.region)) return '请选择所在地区'
  if (required(agreement.partyaAddressSet, entries.address)) return '请填写详细地址'
  return ''
}

/**
 * Drops the text and the three settings, which the detail answer carries beside the record.
 */
function recordOf(agreement: Fixture): AgreementRecord {
  const { partyaIDCardSet: _i, partyaPhoneSet: _p, partyaAddressSet: _a, agreementText: _t, ...record } = agreement
  return record
}

export function registerAgreement(app: Hono, state: DemoState, options: DemoServerOptions): void {
  const withAccount = accountRoutes(state, options)
  const area = () => agreementAreaOf(state)
  // A missing or non-numeric id becomes NaN, which equals nothing, so the callers see `undefined`.
  const find = (id: unknown) => area().agreements.find((entry) => entry.id === Number(id))
  // One user may sign the same agreement for several goods, so the newest signature is taken.
  // `filter` makes a new array, so the sort does not reorder the stored list.
  const latest = (accountId: number, agreementId: number) =>
    area().signatures.filter((s) => s.accountId === accountId && s.agreementId === agreementId).sort((a, b) => b.createdTime - a.createdTime)[0]

  app.get(
    '/api/agreement/my_agreement',
    withAccount((c, accountId, params) => paged(c, area().history.get(accountId) ?? [], Number(params.page) || 1, 10)),
  )

  app.get(
    '/api/agreement/detail',
    withAccount((c, accountId, params) => {
      const agreement = find(params.id)
      if (!agreement) return fail(c, 404, '协议不存在')
      const signed = latest(accountId, agreement.id)
      const detail: AgreementDetail = {
        agreement: recordOf(agreement),
        agreementText: agreement.agreementText,
        partyaIDCardSet: agreement.partyaIDCardSet,
        partyaPhoneSet: agreement.partyaPhoneSet,
        partyaAddressSet: agreement.partyaAddressSet,
      }
      if (signed) {
        // Removes the lookup keys; the entries and `createdTime` remain.
        const { accountId: _a, agreementId: _g, goodsKey: _k, ...entries } = signed
        detail.userAgreement = entries
      }
      return ok(c, detail)
    }),
  )

  app.post(
    '/api/agreement/sign',
    withAccount((c, accountId, params) => {
      const requestId = text(params.requestId)
      // The account is part of the key, so equal request ids of two users don't meet. Refusals are
      // not stored, so a corrected form may reuse its `requestId`; without an id there is no
      // replay.
      const repeat = requestId ? area().answered.get(`${accountId}:${requestId}`) : undefined
      if (repeat) return c.json(repeat)
      const agreement = find(params.id)
      if (!agreement) return fail(c, 404, '协议不存在')
      const entries: AgreementEntries = {
        trueName: text(params.trueName),
        userSignature: text(params.userSignature),
        idcard: text(params.idcard),
        phone: text(params.phone),
        region: text(params.region),
        address: text(params.address),
      }
      const refusal = refusalOf(agreement, entries)
      if (refusal) return fail(c, 400, refusal)
      // Type "course" with cid 12 gives "course:12"; when both are missing the key is ":", which
      // still works as one fixed key.
      const goodsKey = `${text(params.goodsType)}:${text(params.cid)}`
      const now = serverTime(state)
      const list = area().signatures
      const at = list.findIndex((s) => s.accountId === accountId && s.agreementId === agreement.id && s.goodsKey === goodsKey)
      const signature: Signature = { ...entries, accountId, agreementId: agreement.id, goodsKey, createdTime: now }
      // Signing again for the same goods replaces the entry where it stands, and the check on `at`
      // below then adds no second history row.
      if (at >= 0) list[at] = signature
      else list.push(signature)
      let history = area().history.get(accountId)
      if (!history) area().history.set(accountId, (history = []))
      if (at < 0) history.unshift({ agreementId: agreement.id, agreementTitle: agreement.title, createdTime: now, trueName: entries.trueName })
      // The interceptors ask the course area what is still owed.
      let signed = courseAreaOf(state).signed.get(accountId)
      // The set holds agreement ids without the goods, so one signature marks the agreement as
      // signed for this account as a whole.
      if (!signed) courseAreaOf(state).signed.set(accountId, (signed = new Set()))
      signed.add(agreement.id)
      const answer: Envelope<{ id: number }> = { errno: 0, errmsg: '', data: { id: agreement.id } }
      if (requestId) area().answered.set(`${accountId}:${requestId}`, answer)
      return c.json(answer)
    }),
  )

  app.get(
    '/api/agreement/pdf',
    withAccount((c, accountId, params) => {
      const agreement = find(params.id)
      const signed = agreement ? latest(accountId, agreement.id) : undefined
      if (!agreement || !signed) return fail(c, 404, '协议尚未签署')
      // The part after the upload path is the file key: "/demo/cdn/a%2Fb.png" gives "a%2Fb.png",
      // decoded to "a/b.png". An agreement signed by name alone has no key and so no picture.
      const key = signed.userSignature.split('/demo/cdn/')[1]
      const picture = key ? uploadAreaOf(state).files.get(decodeURIComponent(key)) : undefined
      // The first ten characters of the ISO string are the day in UTC, such as 2026-03-05.
      const date = new Date(signed.createdTime).toISOString().slice(0, 10)
      const lines = [
        agreement.title,
        `甲方：${signed.trueName || '（见签名）'}`,
        ...(signed.region ? [`所在地区：${signed.region}`] : []),
        `乙方：${agreement.company}`,
        `签署日期：${date}`,
      ]
      // Only a PNG is handed on as the signature picture; with any other type the document is made
      // from the lines alone.
      const pdf = agreementPdf(lines, picture?.type === 'image/png' ? picture.bytes : undefined)
      c.header('content-type', 'application/pdf')
      c.header('content-disposition', `inline; filename="agreement-${agreement.id}.pdf"`)
      // Copying first gives a buffer of exactly the PDF's bytes, even if `pdf` is a view on a
      // larger block of memory.
      return c.body(new Uint8Array(pdf).buffer as ArrayBuffer)
    }),
  )
}
