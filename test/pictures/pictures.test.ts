/*
 * Tests the drawing of pictures in two halves. The first expands small SVG sources and checks the
 * tokens, the embedded icons and the errors. The second compares the source catalogue with the
 * rendered files on disk and with the record of digests, in both directions, without rendering
 * anything itself.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { pictureSources, readRenderRecord, renderedPictures, sourceDigest } from '../../scripts/pictures/catalogue'
import { expandSource, STROKE } from '../../scripts/pictures/design'

const root = path.resolve(import.meta.dirname, '../..')

describe('picture sources', () => {
  it('expands tokens and embeds icons with the house stroke', () => {
    const svg = expandSource('<svg><rect fill="$primary" rx="$radius"/><icon name="bolt" x="4" y="6" size="48"/></svg>')
    expect(svg).toContain('fill="#43B196" rx="16"')
    expect(svg).toMatch(/<svg x="4" y="6" width="48" height="48" viewBox="0 0 24 24"/)
    // 48 px is twice the set's grid, so the line is drawn at half the stroke in its own units
    expect(svg).toContain(`stroke-width="${(STROKE / 2).toFixed(3)}"`)
    expect(svg).toContain('<path d="M13 3l0 7l6 0l-8 11l0 -7l-6 0l8 -11"')
    expect(svg).not.toContain('<icon')
  })

  it.each([
    ['<rect fill="$nocolour"/>', /not a token/],
    ['<icon name="no-such-icon" size="24"/>', /no outline icon "no-such-icon"/],
    ['<icon name="../x" size="24"/>', /not an icon set name/],
    ['<icon name="bolt"/>', /needs a name and a size/],
  ])('refuses %s', (source, message) => {
    // The call is wrapped in a function so that expect can catch the error; each message must say
    // which rule the source broke.
    expect(() => expandSource(source)).toThrow(message)
  })
})

describe('rendered pictures', () => {
  const sources = pictureSources(root)
  const record = readRenderRecord(root)

  it('were rendered from the sources as they are now (run npm run pictures after a change)', () => {
    // A source that was never recorded is stale as well, because its missing entry is undefined
    // and so differs from any digest.
    const stale = sources.filter((source) => record[source.servedPath] !== sourceDigest(source))
    expect(stale.map((source) => source.servedPath)).toEqual([])
    expect(sources.filter((source) => !fs.existsSync(source.renderedFile))).toEqual([])
  })

  it('have no picture left whose source is gone', () => {
    // The reverse of the test above: it starts from the rendered files and finds those that no
    // source accounts for, such as after a rename.
    const drawn = new Set(sources.map((source) => source.servedPath))
    expect(renderedPictures(root).filter((servedPath) => !drawn.has(servedPath))).toEqual([])
  })

  it('are PNG or JPEG files as their names say', () => {
    for (const source of sources) {
      const head = fs.readFileSync(source.renderedFile).subarray(0, 3)
      // A PNG file begins with the bytes 89 50 4E. The check works both ways: a .png name needs
      // them, and any other name must not have them. The path sits in both arrays only so that a
      // failure shows which file it was.
      const isPng = head.equals(Buffer.from([0x89, 0x50, 0x4e]))
      expect([source.servedPath, isPng]).toEqual([source.servedPath, source.servedPath.endsWith('.png')])
    }
  })
})
