/*
 * Loads pages that are built from configuration and fixed texts, and checks what onLoad leaves in
 * their state. The legal documents are checked by structure, meaning their counts of chapters and
 * list items, and by the configured company name and phone number appearing in them, so rewording
 * a paragraph does not break a test but losing a clause does.
 */
import { describe, expect, it } from 'vitest'
import type { LegalDocument, LegalSection } from '../../../src/account/legal/document'
import PrivacyShort from '../../../src/pages/login/yinsi'
import PrivacyFull from '../../../src/pages/login/yinsi1'
import Agreement from '../../../src/pages/login/yhxy'
import MemberLevels from '../../../src/pages/my/memberlevelinfo'
import Service from '../../../src/pages/my/service'
import { fakeEnv } from '../../support/fakeEnv'

/**
 * The state type is inferred from the page class passed in, so each test gets that page's own
 * fields without a cast.
 */
const load = <S extends object>(
  Page: new (env: ReturnType<typeof fakeEnv>['env']) => { state: S; onLoad(q: object): void },
) => {
  const f = fakeEnv()
  const screen = new Page(f.env)
  screen.onLoad({})
  return { f, state: screen.state }
}

/**
 * Searching the serialised document finds a text at any depth, whichever section it stands in.
 */
const allText = (doc: LegalDocument): string => JSON.stringify(doc)
/**
 * Counts the items of lists that stand directly in this section. Nested sections are not visited,
 * so a test has to pick the inner section itself.
 */
const listItems = (section: LegalSection): number =>
  section.blocks.reduce((n, block) => n + (block.kind === 'list' ? block.items.length : 0), 0)

describe('information pages', () => {
  it('the service page shows the configured number and makes no call', () => {
    const { f, state } = load(Service)
    expect(state).toEqual({ telIcon: 'https://api.test/appimages/static/tel.png', servicePhone: '400-000-0000' })
    expect(f.backend.calls).toEqual([])
  })

  it('the member levels come in order with icons from the backend base address', () => {
    const { state } = load(MemberLevels)
    // Comparing whole pairs in sequence checks the order of the levels and also that each name has
    // its own icon.
    expect(state.levels.map((level) => [level.name, level.icon])).toEqual([
      ['青铜会员', 'https://api.test/appimages/static/my/LA.png'],
      ['白银会员', 'https://api.test/appimages/static/my/LB.png'],
      ['黄金会员', 'https://api.test/appimages/static/my/LC.png'],
      ['钻石会员', 'https://api.test/appimages/static/my/LD.png'],
    ])
    expect(state.levels[3]!.rule).toBe(
      '用户实际支付的综合电费1元计一个积分；会员积分范围（2001以上），享受服务费折扣85%',
    )
  })
})

describe('legal texts', () => {
  it('the short policy: centred title, a lead naming the company, five sections, four lettered disclosure cases', () => {
    const doc = load(PrivacyShort).state.document!
    expect(doc.centred).toBe(true)
    expect(doc.lead[0]).toContain('测试公司')
    expect(doc.sections).toHaveLength(5)
    // Takes the first list of the second section, whose items carry letters as markers.
    expect(doc.sections[1]!.blocks.find((block) => block.kind === 'list')).toMatchObject({ marker: 'letter' })
    expect(listItems(doc.sections[1]!)).toBe(4)
  })

  it('the full policy: a date, three chapters, eleven cases without consent, four cases of sharing', () => {
    const doc = load(PrivacyFull).state.document!
    expect(doc.updated).toBeTruthy()
    expect(doc.sections).toHaveLength(3)
    const chapterOne = doc.sections[0]!.sections ?? []
    // The eleven cases are in the last nested section of chapter one. Counting on the chapter
    // itself would miss them.
    expect(listItems(chapterOne[chapterOne.length - 1]!)).toBe(11)
    expect(listItems(doc.sections[2]!)).toBe(4)
  })

  it('the agreement: seven chapters, seven safety rules, and the operator named', () => {
    const doc = load(Agreement).state.document!
    expect(doc.sections).toHaveLength(7)
    expect(listItems(doc.sections[5]!)).toBe(7)
    expect(allText(doc)).toContain('测试公司')
    expect(allText(doc)).toContain('400-000-0000')
  })
})
