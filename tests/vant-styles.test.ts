/*
 * Checks the Vant style plugin from its parts up to the whole: which names a module imports, which
 * style folder each name belongs to, which styles a note adds, and what the transform then puts
 * ahead of the code. The transform is called directly with a code string and a module id, so no
 * build runs.
 */
import { describe, expect, it } from 'vitest'
import { notedVantStyles, vantImports, vantStyleHome, vantStyles } from '../scripts/vant-styles'

describe('per-component Vant styles', () => {
  // An alias yields the exported name (showToast, not toast), type-only names yield nothing, and a
  // package whose name merely starts with vant does not count.
  it.each([
    ["import { Button, Popup } from 'vant'", ['Button', 'Popup']],
    ['import {\n  ActionSheet,\n  showToast as toast,\n} from "vant"', ['ActionSheet', 'showToast']],
    ["import { type PopupPosition, Icon } from 'vant'", ['Icon']],
    ["import type { ButtonType } from 'vant'", []],
    ["import { Button } from 'vant-extra'", []],
  ])('reads the names of %j', (code, names) => {
    expect(vantImports(code)).toEqual(names)
  })

  // Functions share the folder of their component: showLoadingToast and closeToast both give
  // toast. A composable has no style, hence undefined.
  it.each([
    ['Button', 'button'],
    ['SwipeItem', 'swipe-item'],
    ['ActionSheet', 'action-sheet'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', undefined],
  ])('styles %s from %s', (name, home) => {
    expect(vantStyleHome(name)).toBe(home)
  })

  it('styles what a module names in a note when it draws Vant without its component', () => {
    expect(notedVantStyles('// vant-styles: icon\nconst a = 1')).toEqual(['icon'])
    expect(notedVantStyles('// vant-styles: icon, badge')).toEqual(['icon', 'badge'])
    const transform = vantStyles().transform as (code: string, id: string) => { code: string } | undefined
    // The unknown no-such-part must add no import, while button, from the import, comes before
    // icon, from the note.
    const code = "// vant-styles: icon, no-such-part\nimport { Button } from 'vant'\n"
    expect(transform(code, '/app/src/a.vue?vue&type=script&setup=true&lang.ts')?.code).toBe(
      "import 'vant/es/button/style/index.mjs';\nimport 'vant/es/icon/style/index.mjs';\n" + code,
    )
  })

  it('puts the style imports first and leaves modules without Vant alone', () => {
    const plugin = vantStyles()
    const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined
    const code = "import { ref } from 'vue'\nimport { Button, showToast } from 'vant'\n"
    expect(transform(code, '/app/src/a.vue')?.code).toBe(
      "import 'vant/es/button/style/index.mjs';\nimport 'vant/es/toast/style/index.mjs';\n" + code,
    )
    expect(transform(code, '/app/src/a.vue?vue&type=script&setup=true&lang.ts')?.code).toMatch(/^import 'vant\/es\/button/)
    // The code is the same as above; the style query in the id alone makes the transform return
    // nothing.
    expect(transform(code, '/app/src/a.vue?vue&type=style&index=0&lang.css')).toBeUndefined()
    expect(transform("import { ref } from 'vue'", '/app/src/b.ts')).toBeUndefined()
    expect(transform(code, '/app/node_modules/x/index.js')).toBeUndefined()
  })
})
