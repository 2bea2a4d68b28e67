import type { ClassSpecAttribute, ClassSpecEntry } from '@/api/class'
import { toFen, type Fen } from '@/common/money'

// The multi-attribute spec choice of the class page: attributes with values, and the entries that
// each join one value of every attribute. What the user picks selects the matching entries.

/** One attribute: `choice` 1 lets several values be chosen. */
export type SpecAttribute = ClassSpecAttribute

/** One sellable entry: its value of each attribute, by attribute id. */
export type SpecEntry = ClassSpecEntry

/** The chosen values by attribute id. */
export type SpecSelection = Record<string, string[]>

export interface SpecValueState {
  value: string
  active: boolean
  disabled: boolean
}

const valueText = (value: string | { value: string }) => (typeof value === 'string' ? value : String(value?.value ?? ''))
const key = (id: string | number) => String(id)

/** Whether `entry` agrees with every chosen attribute except `skip`. */
function agrees(entry: SpecEntry, selection: SpecSelection, skip?: string): boolean {
  return Object.entries(selection).every(([attr, chosen]) => attr === skip || !chosen.length || chosen.includes(entry.values?.[attr]))
}

/** Chooses or clears `value`; an attribute without `choice` 1 holds one value at most. */
export function toggleValue(selection: SpecSelection, attr: SpecAttribute, value: string): SpecSelection {
  const id = key(attr.id)
  const chosen = selection[id] ?? []
  const next = chosen.includes(value) ? chosen.filter((v) => v !== value) : attr.choice === 1 ? [...chosen, value] : [value]
  return { ...selection, [id]: next }
}

/** Each attribute's values: active when chosen, disabled when no entry joins it with the other choices. */
export function valueStates(attrs: readonly SpecAttribute[], entries: readonly SpecEntry[], selection: SpecSelection): SpecValueState[][] {
  return attrs.map((attr) => {
    const id = key(attr.id)
    return attr.valueArr.map(valueText).map((value) => ({
      value,
      active: (selection[id] ?? []).includes(value),
      disabled: !entries.some((entry) => entry.values?.[id] === value && agrees(entry, selection, id)),
    }))
  })
}

/** The entries the choice makes up: none until every attribute has a value. */
export function chosenEntries(attrs: readonly SpecAttribute[], entries: readonly SpecEntry[], selection: SpecSelection): SpecEntry[] {
  if (!attrs.length || attrs.some((attr) => !(selection[key(attr.id)] ?? []).length)) return []
  return entries.filter((entry) => agrees(entry, selection))
}

/** The prices the choice can still lead to, lowest first: those of the entries that agree with it. */
export function reachablePrices(entries: readonly SpecEntry[], selection: SpecSelection): Fen[] {
  const prices = new Set(entries.filter((entry) => agrees(entry, selection)).map((entry) => toFen(entry.price)))
  return [...prices].sort((a, b) => a - b)
}

/** The chosen values as one text, attribute by attribute. */
export function selectedText(attrs: readonly SpecAttribute[], selection: SpecSelection): string {
  return attrs
    .map((attr) => (selection[key(attr.id)] ?? []).join('、'))
    .filter((text) => text !== '')
    .join('；')
}
