/*
 * Checks that icon files from the installed Tabler set are cut down to their drawing without
 * losing a shape, and that the build plugin serves that short form. Real files from node_modules
 * are read, so the package has to be installed for these tests to run.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconDrawings } from '../../scripts/build/iconDrawings'
import { iconDrawing, iconElements } from '../../src/icons/iconSvg'

const iconFile = (name: string) =>
  fs.readFileSync(path.join(import.meta.dirname, '../../node_modules/@tabler/icons/icons', `${name}.svg`), 'utf8')

describe('icons bundled as their drawing', () => {
  it.each(['outline/car', 'outline/home', 'filled/home', 'filled/bolt', 'outline/charging-pile'])(
    '%s keeps every element the pictures draw',
    (name) => {
      // Elements are taken from the cut-down text and from the full file and must agree.
      const file = iconFile(name)
      expect(iconElements(iconDrawing(file))).toEqual(iconElements(file))
    },
  )

  it("drops the set's attributes, class names and sizing square", () => {
    expect(iconDrawing(iconFile('outline/car'))).toBe(
      '<svg><path d="M5 17a2 2 0 1 0 4 0a2 2 0 1 0 -4 0"/><path d="M15 17a2 2 0 1 0 4 0a2 2 0 1 0 -4 0"/>' +
        '<path d="M5 17h-2v-6l2 -5h9l4 5h1a2 2 0 0 1 2 2v4h-2m-4 0h-6m-6 -6h15m-6 0v-5"/></svg>',
    )
  })

  it("serves the drawing where the set's files are imported with ?raw, and leaves every other file alone", () => {
    const load = iconDrawings().load as (id: string) => string | null
    const file = path.join(import.meta.dirname, '../../node_modules/@tabler/icons/icons/outline/car.svg')
    // The loaded module is JavaScript source, so the drawing is written as a quoted string by
    // JSON.stringify.
    expect(load(`${file}?raw`)).toBe(`export default ${JSON.stringify(iconDrawing(iconFile('outline/car')))}`)
    // Null is how a load hook passes a file on to the next plugin or the default loading.
    expect(load(file)).toBeNull()
    expect(load(path.join(import.meta.dirname, '../../pictures/src/icons/logo.svg?raw'))).toBeNull()
  })
})
