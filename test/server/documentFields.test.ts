/*
 * Tests the step from recognised text boxes to document fields at two levels. Recorded readings
 * are loaded from JSON and run through fieldsFromText, with the fields of the matching sample
 * document as the expected answer. Hand-made boxes go straight to labelledValues, so that each
 * case isolates one pairing rule. No recognition runs here, so the recordings and the sample data
 * have to stay in step.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { labelledValues } from '../../server/ocr/labelledText'
import type { TextBox } from '../../server/ocr/ocrEngine'
import { fieldsFromText } from '../../server/vehicles/documentReader'
import { DRIVING_LICENCE, REGISTRATION_CERTIFICATE } from '../../server/vehicles/documents'
import { SAMPLE_DOCUMENTS } from '../support/sampleDocuments'

/**
 * What the reader found on the sample photos, recorded once: square-on, turned 6°, at 12 MP turned 3°, and
 * through the browser's camera (where a box repeats the last character of the label before it).
 */
const reading = (name: string): TextBox[] =>
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'ocrReadings', `${name}.json`), 'utf8')) as TextBox[]

const CERTIFICATE = SAMPLE_DOCUMENTS.certificate.fields
const LICENCE = SAMPLE_DOCUMENTS.licence.fields

describe('fields of recorded readings', () => {
  it.each(['upright', 'turned', 'large', 'camera'])('reads every field of the certificate photo %s', (name) => {
    expect(fieldsFromText(reading(`certificate-${name}`), REGISTRATION_CERTIFICATE).fields).toEqual(CERTIFICATE)
  })

  it.each(['upright', 'large'])('reads every field of the licence photo %s', (name) => {
    expect(fieldsFromText(reading(`licence-${name}`), DRIVING_LICENCE).fields).toEqual(LICENCE)
  })

  it('keeps the title off the name and the wrapped address whole on a turned licence; a garbled date stays empty', () => {
    // the reader made "201209-0" of the first-issue date on this photo
    expect(fieldsFromText(reading('licence-turned'), DRIVING_LICENCE).fields).toEqual({ ...LICENCE, 初次领证日期: '' })
  })

  it('finds nothing on a photo of something else', () => {
    const { fields, labelsFound } = fieldsFromText(
      [{ text: '欢迎光临 充电站', x: 10, y: 10, width: 200, height: 30 }],
      REGISTRATION_CERTIFICATE,
    )
    expect(labelsFound).toBe(0)
    expect(Object.values(fields).every((value) => value === '')).toBe(true)
  })
})

const box = (text: string, x: number, y: number, width: number, height = 30): TextBox => ({ text, x, y, width, height })

describe('pairing labels with their values', () => {
  const labels = ['号牌号码', '车辆类型', '住址', '使用性质', '品牌型号']

  it('cuts a box holding two labels and their values at the second label', () => {
    // Both labels share one position, so only the text can separate them. The three labels that
    // were not found must not show up with a value.
    const values = labelledValues([box('使用性质 非营运 品牌型号 星驰牌X1', 100, 100, 600)], labels)
    expect(Object.fromEntries(values)).toEqual({ 使用性质: '非营运', 品牌型号: '星驰牌X1' })
  })

  it('gives a value to the nearest label on its left, not to one on another line', () => {
    // Boxes of one row differ by a few pixels in y (98 to 104), while the next row starts near
    // 160. 小型轿车 at x 740 has two labels on its left: 车辆类型 ends at 720 and 号牌号码 at 220, so the
    // nearer one gets it.
    const values = labelledValues(
      [
        box('号牌号码', 100, 100, 120),
        box('川A12345', 240, 104, 140),
        box('车辆类型', 600, 98, 120),
        box('小型轿车', 740, 102, 120),
        box('住址', 100, 160, 60),
        box('示例路1号', 180, 158, 160),
      ],
      labels,
    )
    expect(Object.fromEntries(values)).toEqual({ 号牌号码: '川A12345', 车辆类型: '小型轿车', 住址: '示例路1号' })
  })

  it('drops a separator read as a character but keeps a one-character value', () => {
    // The colon at x 165 is closer to its label than 示例路 at 180 and would win on distance. Length
    // alone cannot rule it out, because X is a single character too.
    const values = labelledValues(
      [
        box('住址', 100, 100, 60),
        box('：', 165, 100, 10),
        box('示例路', 180, 100, 100),
        box('品牌型号', 100, 200, 120),
        box('X', 240, 200, 20),
      ],
      labels,
    )
    expect(values.get('住址')).toBe('示例路')
    expect(values.get('品牌型号')).toBe('X')
  })

  it('takes a long label misread by one character at the start of a box', () => {
    expect(labelledValues([box('号牌号玛川A12345', 100, 100, 300)], labels).get('号牌号码')).toBe('川A12345')
  })

  it('leaves text far to the right of a label to that text', () => {
    // The label ends at x 220 and the text starts at 900. A label found without a value gives an
    // empty string.
    const values = labelledValues([box('号牌号码', 100, 100, 120), box('样本', 900, 100, 60)], labels)
    expect(values.get('号牌号码')).toBe('')
  })
})
