/*
 * Turns text boxes, as a text reader reports them, into the fields of a vehicle document and
 * compares the result with what is printed. No reader runs here: the boxes come from recorded
 * files or are laid out by hand, so the outcome depends on text, position and certainty alone. The
 * tests go from whole documents, through merging two readings of one photo, down to pairing single
 * labels with the values beside or below them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { labelledValues } from '../../server/ocr/labelledText'
import type { TextBox } from '../../server/ocr/ocrEngine'
import { agreed, fieldsFromText } from '../../server/vehicles/documentReader'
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
  // The name completes the file name: 'upright' loads `certificate-upright.json`. All four
  // readings must give the same fields, whatever the angle or size of the photo.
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

  it.each([
    ['a name read with certainty 0.799 is left blank', 0.799, { 姓名: '' }],
    ['a name read with certainty 0.8 is taken', 0.8, { 姓名: '陈一鸣' }],
    ['an identity number, which its check character proves, is taken however unsure', 0.5, { 证号: LICENCE.证号 }],
  ])('%s', (_case, confidence, expected) => {
    // Only the value boxes carry the certainty under test; the labels stay at 0.99 so that they
    // are found in each row.
    const boxes: TextBox[] = [
      { text: '姓名', x: 100, y: 100, width: 60, height: 30, confidence: 0.99 },
      { text: '陈一鸣', x: 200, y: 100, width: 90, height: 30, confidence },
      { text: '证号', x: 100, y: 160, width: 60, height: 30, confidence: 0.99 },
      { text: LICENCE.证号, x: 200, y: 160, width: 300, height: 30, confidence },
    ]
    // Both values share one certainty, so a row compares only the field it names. The limit for a
    // name is inclusive: 0.8 passes and 0.799 does not.
    expect(fieldsFromText(boxes, DRIVING_LICENCE).fields).toMatchObject(expected)
  })

  // The parity of the 17th digit fills in 性别 where it was misread or missing. The last number has
  // only 16 digits and so no 17th to go by, which leaves the printed character as the source.
  it.each([
    // 17th digit 4: even, a woman's number
    ['the identity number gives 女 where 性别 was misread', '510107199103195949', '安', '女'],
    // 17th digit 3: odd, a man's number
    ['the identity number gives 男 where 性别 was not read', '110105198506120034', '', '男'],
    ['性别 read as printed is kept', '110105198506120034', '男', '男'],
    ['性别 is read as printed where the identity number could not be read', '5101071991031959', '男', '男'],
  ])('%s', (_case, number, sexRead, sex) => {
    // With no character read, the box is left out entirely, as when the reader found nothing
    // beside the label.
    const boxes: TextBox[] = [
      { text: '证号', x: 100, y: 100, width: 60, height: 30, confidence: 0.99 },
      { text: number, x: 200, y: 100, width: 300, height: 30, confidence: 0.99 },
      { text: '性别', x: 100, y: 160, width: 60, height: 30, confidence: 0.99 },
      ...(sexRead ? [{ text: sexRead, x: 200, y: 160, width: 30, height: 30, confidence: 0.99 }] : []),
    ]
    expect(fieldsFromText(boxes, DRIVING_LICENCE).fields.性别).toBe(sex)
  })

  it('finds nothing on a photo of something else', () => {
    const { fields, labelsFound } = fieldsFromText(
      [{ text: '欢迎光临 充电站', x: 10, y: 10, width: 200, height: 30 }],
      REGISTRATION_CERTIFICATE,
    )
    // A caller can tell a wrong photo by this count, because the fields are present but empty
    // either way.
    expect(labelsFound).toBe(0)
    expect(Object.values(fields).every((value) => value === '')).toBe(true)
  })
})

describe('a turned photo read again straightened', () => {
  // Rows give the turned reading, the straightened one and the value kept. Where one value merely
  // lacks a character, the longer wins even at 0.95 against 0.999, unless the extra character was
  // unsure, as at 0.45. Where characters differ, the winner needs both a clear lead and a high
  // certainty: 0.95 beats 0.7, but 0.75 against 0.58 is too close and 0.6 against 0.3 too low, so
  // the field stays blank.
  it.each([
    [
      'both read the same: kept',
      ['长沙鸿远建设工程有限公司', 0.97],
      ['长沙鸿远建设工程有限公司', 0.99],
      '长沙鸿远建设工程有限公司',
    ],
    ['read in the straightened one only: kept', ['', 0], ['天衡牌DK6412PHEV', 0.9], '天衡牌DK6412PHEV'],
    ['read in the turned one only: kept', ['曾琪', 0.9], ['', 0], '曾琪'],
    ['read in neither: blank', ['', 0], ['', 0], ''],
    // the reader loses characters where a turned line meets another, however sure it is of the rest
    [
      'the turned one lost a character: the whole one',
      ['沙鸿远建设工程有限公司', 0.999],
      ['长沙鸿远建设工程有限公司', 0.95],
      '长沙鸿远建设工程有限公司',
    ],
    ['the straightened one lost one: the whole one', ['REG48FT8R7J', 0.95], ['REG48FT8R7', 0.999], 'REG48FT8R7J'],
    ['the whole one adds a character the reader was unsure of: the other', ['汤欣', 0.9], ['汤欣欠', 0.45], '汤欣'],
    // different characters: the misread one is the one whose weakest character the reader was unsure of
    [
      'the straightened one read much more surely',
      ['笑衡牌DK6412PHEV', 0.7],
      ['天衡牌DK6412PHEV', 0.95],
      '天衡牌DK6412PHEV',
    ],
    [
      'the turned one read much more surely',
      ['LSV8TJ4B0M0384862', 0.98],
      ['LSV8T14B0M0384862', 0.55],
      'LSV8TJ4B0M0384862',
    ],
    ['both about as sure: neither', ['鉴静英', 0.75], ['金静英', 0.58], ''],
    ['surer by far, but not sure: neither', ['候子晨', 0.3], ['侯子晨', 0.6], ''],
  ] as const)('%s', (_case, [turned, turnedSure], [straight, straightSure], kept) => {
    // An empty value with certainty 0 stands for a field that this reading did not find.
    const reading = (value: string, certainty: number, labelsFound: number) => ({
      fields: { 所有人: value },
      certainty: { 所有人: certainty },
      labelsFound,
    })
    expect(agreed(reading(turned, turnedSure, 9), reading(straight, straightSure, 7))).toMatchObject({
      fields: { 所有人: kept },
      labelsFound: 9,
    })
  })
})

/**
 * `x` and `y` are the left and upper edge, so a box ends at `x + width` and a larger `y` lies
 * further down.
 */
const box = (text: string, x: number, y: number, width: number, height = 30): TextBox => ({ text, x, y, width, height })

describe('pairing labels with their values', () => {
  const labels = ['号牌号码', '车辆类型', '住址', '使用性质', '品牌型号']

  it('cuts a box holding two labels and their values at the second label', () => {
    // One box has no positions inside it, so the cut has to come from finding the second label in
    // the text.
    const values = labelledValues([box('使用性质 非营运 品牌型号 星驰牌X1', 100, 100, 600)], labels)
    expect(Object.fromEntries(values)).toEqual({ 使用性质: '非营运', 品牌型号: '星驰牌X1' })
  })

  it('gives a value to the nearest label on its left, not to one on another line', () => {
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
    // Both doubtful boxes hold a single character, so length cannot decide: the colon goes because
    // it is a separator, and the X stays.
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
    // 玛 stands for 码, one wrong character out of four, and the text after those four is still cut
    // off as the value.
    expect(labelledValues([box('号牌号玛川A12345', 100, 100, 300)], labels).get('号牌号码')).toBe('川A12345')
  })

  it('takes a value however far right of its label, up to the next label on the line', () => {
    // The gaps are wide, 330 px between 所有人 and its value, so distance alone must not reject a
    // value. 川A12345 ends at 660, before the next label at 700, which then takes what follows it.
    const values = labelledValues(
      [
        box('所有人', 100, 100, 90),
        box('赵明远', 520, 102, 90),
        box('号牌号码', 100, 160, 120),
        box('川A12345', 520, 160, 140),
        box('车辆类型', 700, 160, 120),
        box('小型轿车', 1100, 162, 120),
      ],
      ['所有人', ...labels],
    )
    expect(Object.fromEntries(values)).toEqual({
      所有人: '赵明远',
      号牌号码: '川A12345',
      车辆类型: '小型轿车',
    })
  })

  it('leaves print beyond a value to that print: a seal is no part of it', () => {
    // The seal starts 360 px after the value ends. It is on the same line with no label between,
    // yet must not be joined to the value.
    const values = labelledValues(
      [box('号牌号码', 100, 100, 120), box('川A12345', 400, 100, 140), box('样本', 900, 95, 60)],
      labels,
    )
    expect(values.get('号牌号码')).toBe('川A12345')
  })
})

describe('layouts as documents print them', () => {
  const labels = ['姓名', '性别', '住址', '证号', '所有人', '准驾车型']
  // 所有人 has no entry, so a label without a known sub-label must work as well.
  const english = { 姓名: 'Name', 性别: 'Sex', 住址: 'Address', 证号: 'License No.', 准驾车型: 'Class' }

  it('reads a value under its label when the label stands alone on its line', () => {
    // Nothing but another label stands to the right of 姓名, so its value is looked for below. 陈一鸣
    // and 男 share a line and are told apart by their left edges, which match those of their
    // labels.
    const values = labelledValues(
      [
        box('姓名', 100, 100, 50, 20),
        box('性别', 400, 100, 50, 20),
        box('陈一鸣', 100, 126, 100),
        box('男', 400, 126, 30),
        box('住址', 100, 190, 50, 20),
        box('四川省成都市武侯区示例路88号', 100, 216, 420),
      ],
      labels,
    )
    expect(Object.fromEntries(values)).toMatchObject({
      姓名: '陈一鸣',
      性别: '男',
      住址: '四川省成都市武侯区示例路88号',
    })
  })

  // The sub-label turns up before, beside, below or inside the boxes that matter, often misspelt,
  // and the name must come out the same each time. A garbled form such as 'Nme' cannot be found by
  // exact comparison, and 'Naem' in small print under the label must not pass for a second line.
  it.each([
    ['fused with the label', [box('姓名Name', 100, 100, 110), box('陈一鸣', 300, 100, 100)]],
    ['fused with the value', [box('姓名', 100, 100, 60), box('Name陈一鸣', 180, 100, 150)]],
    [
      'as the reader garbles it, beside the label',
      [box('姓名', 100, 100, 60), box('Nme', 170, 104, 40, 16), box('陈一鸣', 300, 100, 100)],
    ],
    ['small under the label', [box('姓名', 100, 100, 60), box('陈一鸣', 300, 100, 100), box('Naem', 100, 128, 40, 14)]],
    ['cut short by the reader', [box('姓名', 100, 100, 60), box('Nam', 170, 100, 40), box('陈一鸣', 300, 100, 100)]],
    [
      'after a speck read as a character',
      [box('姓名', 100, 100, 60), box('勺 Name', 170, 100, 60), box('陈一鸣', 300, 100, 100)],
    ],
    // the value stands on the line, in a box of its own
    ['garbled past knowing, fused with the label', [box('姓名r', 100, 100, 70), box('陈一鸣', 300, 100, 100)]],
    ['garbled with capitals and digits', [box('姓名 1oeDoe', 100, 100, 130), box('陈一鸣', 300, 100, 100)]],
    ['garbled past knowing, run into the value', [box('姓名 Mme 陈一鸣', 100, 100, 200)]],
  ])('leaves an English sub-label %s out of the value', (_case, boxes) => {
    expect(labelledValues(boxes, labels, english).get('姓名')).toBe('陈一鸣')
  })

  it.each([
    ['注册日期 RegisterDate 2021-09-23', '注册日期', '2021-09-23'],
    ['车辆识别代号vINLYH36CH95LL120686', '车辆识别代号', 'LYH36CH95LL120686'],
    ['号牌号码 PlateNo. 陕G2LD22', '号牌号码', '陕G2LD22'],
    ['号牌号码 勺PlateNo. 陕G2LD22', '号牌号码', '陕G2LD22'],
    // a value's own first character is no speck
    ['车辆识别代号 LYH36CH95LL120686', '车辆识别代号', 'LYH36CH95LL120686'],
  ])('cuts the sub-label off a value read in one box with it: %s', (text, label, value) => {
    const subLabels = { 注册日期: 'Register Date', 车辆识别代号: 'VIN', 号牌号码: 'Plate No.' }
    // All the print is in one box, so only the text can show where the sub-label ends. In
    // 'vINLYH36CH95LL120686' the first three characters match VIN apart from case and are cut,
    // leaving the value to start at L.
    expect(labelledValues([box(text, 100, 100, 400)], [label], subLabels).get(label)).toBe(value)
  })

  it.each([
    ['C1', 'C1'],
    ['Al', 'Al'],
    ['c1', 'c1'],
    ['Class', ''],
  ])('takes Latin print fused with a label as its value only in upper case: %j → %j', (text, value) => {
    // The empty map leaves 'Class' unknown as a sub-label, so the print itself has to decide: the
    // short codes stay as read, while the word is dropped. `?? ''` treats a label without an entry
    // like one with an empty value.
    expect(labelledValues([box(`准驾车型${text}`, 100, 100, 200)], labels, {}).get('准驾车型') ?? '').toBe(value)
  })

  it('leaves the sub-label out of a value printed under the label', () => {
    // The label's own box holds more than the label, but once the sub-label is removed nothing is
    // left beside it, and the value is taken from the line below.
    const values = labelledValues([box('准驾车型 Class', 100, 100, 160), box('C1', 100, 135, 40)], labels, english)
    expect(values.get('准驾车型')).toBe('C1')
  })

  // 姓 ends at 130 and 名 starts at 150 or 160. Neither half is a label by itself, so they must be
  // joined before any value is looked for.
  it.each([
    ['read apart', [box('姓', 100, 100, 30), box('名', 160, 100, 30), box('陈一鸣', 260, 100, 100)]],
    [
      'with the space read as a mark',
      [box('姓', 100, 100, 30), box('：名', 150, 100, 40), box('陈一鸣', 260, 100, 100)],
    ],
    ['with the value run into the second character', [box('姓', 100, 100, 30), box('名 陈一鸣', 160, 100, 150)]],
  ])('joins a label whose characters are spaced apart, %s', (_case, boxes) => {
    expect(labelledValues(boxes, labels).get('姓名')).toBe('陈一鸣')
  })

  it("never gives a value the label's last character, read again against it", () => {
    // The label ends at 190 and the next box starts at 192 with 人, the label's last character.
    // Being read twice at the seam, it is dropped from the value.
    const values = labelledValues([box('所有人', 100, 100, 90), box('人赵明远', 192, 100, 120)], labels)
    expect(values.get('所有人')).toBe('赵明远')
  })

  it('takes a second line that starts where the value starts, in a ruled table as in plain print', () => {
    // The second line starts at 200, exactly where the first value starts, which marks it as a
    // continuation. The next line has a label of its own and so ends the address; the bars of the
    // ruled table must not hide the labels.
    const values = labelledValues(
      [
        box('|住址|', 90, 100, 80),
        box('四川省成都市武侯区', 200, 100, 270),
        box('示例路88号', 200, 134, 160),
        box('|证号|', 90, 190, 80),
        box('510107199208150026', 200, 190, 300),
      ],
      labels,
    )
    expect(values.get('住址')).toBe('四川省成都市武侯区示例路88号')
    expect(values.get('证号')).toBe('510107199208150026')
  })

  it('keeps the character a second line starts with when the first line ended in it', () => {
    // The first line ends in 3 and the second starts with 37, which gives 337. Unlike a label's
    // repeated character, this one is part of the address, and dropping it would change the house
    // number.
    const lines = [
      box('住址', 90, 100, 60),
      box('重庆市南岸区解放西路3', 200, 100, 300),
      box('37号28栋3单元1984号', 200, 140, 280),
    ]
    expect(labelledValues(lines, labels).get('住址')).toBe('重庆市南岸区解放西路337号28栋3单元1984号')
  })

  it("leaves out the start of the next label that the value's box ran into", () => {
    // The value's box reaches from 300 to 470, past the next label's start at 460, so its final 车
    // belongs to 车辆类型. The dash before it is not part of a label and stays.
    const line = [
      box('号牌号码', 100, 100, 120),
      box('浙DB7U30-车', 300, 100, 170),
      box('车辆类型', 460, 100, 120),
      box('中型普通客车', 700, 100, 180),
    ]
    const values = labelledValues(line, ['号牌号码', '车辆类型'])
    expect(Object.fromEntries(values)).toEqual({ 号牌号码: '浙DB7U30-', 车辆类型: '中型普通客车' })
  })

  it("gives a line to the value right above it, not to another value's line further up", () => {
    // 号 starts at 200, as do both values above it, so the left edge alone cannot decide. The
    // address ends at 170, where 号 begins, and is the nearer of the two.
    const lines = [
      box('姓名', 90, 100, 60),
      box('闫强宇', 200, 100, 90),
      box('住址', 90, 140, 60),
      box('江苏省南京市玄武区天府大道146号24栋1单元2506', 200, 140, 400),
      box('号', 200, 170, 30, 40),
    ]
    const values = labelledValues(lines, labels)
    expect(values.get('姓名')).toBe('闫强宇')
    expect(values.get('住址')).toBe('江苏省南京市玄武区天府大道146号24栋1单元2506号')
  })

  it("takes a second line under a value whose box starts with the label's small English", () => {
    // "Address" in small print takes 70 px of the box, the value the rest
    const lines = [
      box('住址', 90, 100, 60),
      box('Address湖北省武汉市洪山区科华中路392号12栋5', 160, 100, 698),
      box('单元2198号', 230, 143, 176),
    ]
    expect(labelledValues(lines, labels, english).get('住址')).toBe('湖北省武汉市洪山区科华中路392号12栋5单元2198号')
  })

  it('takes every line of a value set wide apart, whichever the reader found first', () => {
    // lines 1.85 text heights apart; the last line, one character, has a taller box
    const lines = [
      box('号', 200, 254, 28, 48),
      box('陕西省西安市雁塔区人民', 200, 100, 300, 40),
      box('南路239号20栋4单元1495', 200, 174, 310, 40),
      box('住址', 90, 100, 60, 40),
      box('出生日期', 90, 350, 110, 40),
      box('1979-10-08', 200, 350, 150, 40),
    ]
    expect(labelledValues(lines, labels).get('住址')).toBe('陕西省西安市雁塔区人民南路239号20栋4单元1495号')
  })
})
