/*
 * Draws vehicle documents from a fixed seed, reads the photos with the OCR engine and compares the
 * outcome with the values the drawings were made from. The first group goes through readDocument
 * and checks complete sets of fields. The last test works one level lower, on the text boxes of
 * readPhoto, and checks the confidence of single characters.
 */
import { describe, expect, it } from 'vitest'
import { readPhoto } from '../../server/ocr/ocrEngine'
import { readDocument } from '../../server/vehicles/documentReader'
import { DRIVING_LICENCE, REGISTRATION_CERTIFICATE } from '../../server/vehicles/documents'
import { drawnDocument } from '../../scripts/documents/generate'

/** Drawn for these tests only; the benchmark reads many more, of another seed. */
const SEED = 7

// one real reading per photo: about a second each
describe('documents drawn as drivers photograph them', { timeout: 120_000 }, () => {
  // The number picks a drawing within SEED, and the last entry is the layout that drawing must
  // have.
  it.each([
    ['a certificate with values printed under their labels', 2, 'stacked'],
    ['a certificate in a ruled table with English under spaced-apart labels', 10, 'table'],
    ['a certificate upside down, values in a column far right of the labels', 12, 'far'],
    ['a certificate in a ruled table, English beside the labels', 20, 'table'],
    ['a licence with a value column far right of its labels', 3, 'far'],
    ['a licence upside down and turned 4°, values under labels with English beside them', 19, 'stacked'],
    ['a licence with spaced-apart labels, values right against them', 13, 'near'],
    ['a blurred licence turned almost 5°, in a ruled table', 21, 'table'],
  ])('reads every field of %s', async (_case, index, layout) => {
    const drawn = await drawnDocument(SEED, index)
    // Guards the table above: if the generator changed and index 2 were no longer stacked, the
    // case would fail here instead of testing something other than its name says.
    expect(drawn.look.layout).toBe(layout)
    const kind = drawn.kind === 'certificate' ? REGISTRATION_CERTIFICATE : DRIVING_LICENCE
    const { fields } = await readDocument(async () => drawn.photo, kind, 60_000)
    expect(fields).toEqual(drawn.truth)
  })

  it('tells how sure it was of each character it read, beside the box as a whole', async () => {
    const drawn = await drawnDocument(SEED, 2)
    const boxes = await readPhoto(
      async () => drawn.photo,
      60_000,
      (pass) => pass(0),
    )
    expect(boxes.length).toBeGreaterThan(10)
    for (const box of boxes) {
      // Whitespace has no confidence of its own, so a box reading `AB 12` must carry four values.
      expect(box.characterConfidences).toHaveLength(box.text.replace(/\s+/g, '').length)
      for (const certainty of box.characterConfidences!) expect(certainty).toBeGreaterThan(0)
      // A box may not be less sure than its weakest character: at 0.9 for the box, at least one
      // character is at 0.9 or below.
      expect(Math.min(...box.characterConfidences!)).toBeLessThanOrEqual(box.confidence!)
    }
  })
})
