/*
 * Feeds hand-made text boxes to the document reader and checks which registration certificate
 * field their text ends up in. Boxes with a position and size go through fieldsFromText, and an
 * empty string in the result means that no value was taken. The cases cover misread labels, where
 * a value may start beside its label, and a plate put right from the address.
 */
import { describe, expect, it } from 'vitest'
import { labelledValues } from '../../server/ocr/labelledText'
import type { TextBox } from '../../server/ocr/ocrEngine'
import { fieldsFromText } from '../../server/vehicles/documentReader'
import { labelsOf, REGISTRATION_CERTIFICATE } from '../../server/vehicles/documents'

const box = (text: string, x: number, y: number, width: number, height = 30): TextBox => ({ text, x, y, width, height })
const fieldsOf = (boxes: TextBox[]) => fieldsFromText(boxes, REGISTRATION_CERTIFICATE).fields

describe('a label misread by the reader', () => {
  it.each([
    ['one character misread at the start of a box', '号牌号玛川A12345', '川A12345'],
    ['one character misread after one stray mark', '|号牌号玛川A12345', '川A12345'],
    ['one character misread after two stray marks', '||号牌号玛川A12345', ''],
    ['two characters misread', '号牌亏玛川A12345', ''],
  ])('%s', (_name, text, plate) => {
    expect(fieldsOf([box(text, 100, 100, 400)]).号牌号码).toBe(plate)
  })

  it('is taken only when the label has at least four characters', () => {
    // 所有人 has three characters, so one misread character already loses it, while the four of 号牌号码
    // allow for one.
    expect(fieldsOf([box('所有入张三', 100, 100, 150)]).所有人).toBe('')
    expect(fieldsOf([box('所有人张三', 100, 100, 150)]).所有人).toBe('张三')
  })

  it('is not taken after another label in the same box: the text stays that label value', () => {
    const boxes = [box('品牌型号星驰牌X1号牌号玛川A12345', 100, 100, 600)]
    // The same misreading is accepted at the start of a box; here 品牌型号 comes first and keeps all
    // the text after it.
    expect(fieldsOf(boxes).号牌号码).toBe('')
    const values = labelledValues(boxes, labelsOf(REGISTRATION_CERTIFICATE), REGISTRATION_CERTIFICATE.subLabels)
    expect(values.get('品牌型号')).toBe('星驰牌X1号牌号玛川A12345')
  })
})

describe('a value stands right of its label', () => {
  // "所有人" spans 100 to 220, its middle at 160; the reader's boxes may reach back over a label's end
  it.each([
    ['right of the label middle is its value', 170, '张三'],
    ['left of the label middle is not', 140, ''],
  ])('text that starts %s', (_name, x, owner) => {
    expect(fieldsOf([box('所有人', 100, 100, 120, 60), box('张三', x, 100, 80, 60)]).所有人).toBe(owner)
  })
})

describe("a plate's province misread", () => {
  it("is the owner's province, by the address printed with it", () => {
    // 重庆市 in the address gives 渝, which replaces the misread 滁; DN5004 stays as it was read.
    const boxes = [
      box('号牌号码', 100, 100, 120),
      box('滁DN5004', 300, 100, 140),
      box('住址', 100, 200, 60),
      box('重庆市渝中区人民南路229号', 300, 200, 380),
    ]
    expect(fieldsOf(boxes).号牌号码).toBe('渝DN5004')
  })
})
