import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas'
import { DRIVING_LICENCE, REGISTRATION_CERTIFICATE } from '../../server/vehicles/documents'
import type { DocumentValues } from './documentValues'
import type { Random } from './random'

/** How labels and values are placed on the card. */
export type Layout = 'near' | 'far' | 'table' | 'stacked'
/** Where a label's English translation stands, if the document prints one. */
export type SubLabels = 'none' | 'below' | 'inline'

export interface DocumentLook {
  layout: Layout
  subLabels: SubLabels
  /** Labels of two characters printed with space between their characters ("姓　名"). */
  spacedLabels: boolean
  font: string
  bold: boolean
}

/** The English a document may print with its labels: the translations the issuing offices use. */
const ENGLISH: Readonly<Record<string, string>> = {
  ...REGISTRATION_CERTIFICATE.subLabels,
  ...DRIVING_LICENCE.subLabels,
}

/** The fields of each line, left to right, as the two documents print them. */
const LINES: Record<DocumentValues['kind'], string[][]> = {
  certificate: [
    ['号牌号码', '车辆类型'],
    ['所有人'],
    ['住址'],
    ['使用性质', '品牌型号'],
    ['车辆识别代号'],
    ['发动机号码'],
    ['注册日期', '发证日期'],
  ],
  licence: [['证号'], ['姓名', '性别', '国籍'], ['住址'], ['出生日期'], ['初次领证日期'], ['准驾车型'], ['有效期限']],
}
const TITLES = { certificate: '中华人民共和国机动车行驶证', licence: '中华人民共和国机动车驾驶证' }
const ENGLISH_TITLES = {
  certificate: "Vehicle License of the People's Republic of China",
  licence: "Driving License of the People's Republic of China",
}
/** Fields whose values run on to a second line where they reach the edge: the others are kept on one. */
const WRAPPING = new Set(['住址', '所有人'])
/** Where the columns of a line with several fields start, as shares of the card's width. */
const COLUMNS: Record<number, number[]> = { 1: [0], 2: [0, 0.48], 3: [0, 0.36, 0.58] }
const CARD_COLOURS = ['#f7f5ef', '#eef3f8', '#f3eef6', '#eef6ef', '#ffffff', '#f6efe6']
const INKS = ['#111111', '#1d2430', '#2a2a2a', '#202a44']

export function randomLook(random: Random): DocumentLook {
  return {
    layout: random.pick(['near', 'far', 'table', 'stacked'] as const),
    subLabels: random.pick(['none', 'none', 'below', 'inline'] as const),
    spacedLabels: random.chance(0.4),
    font: random.pick(['Noto Sans CJK JP', 'Noto Serif CJK JP']),
    bold: random.chance(0.25),
  }
}

interface Placed {
  label: string
  /** Left edge of the label and of the value. */
  labelX: number
  valueX: number
  /** Right edge of the value: its own end, or the edge it may wrap at. */
  valueEnd: number
}

/** Draws the front page of the document, `width` pixels wide, with the values and the look given. */
export function drawDocument(values: DocumentValues, look: DocumentLook, random: Random, width: number): Canvas {
  const em = width / random.between(34, 40)
  // the print is laid out first, on a sheet tall enough for any of it: the card then grows to hold it all
  const canvas = createCanvas(width, width * 2)
  const context = canvas.getContext('2d')
  const ink = random.pick(INKS)
  const labelInk = random.chance(0.5) ? ink : random.pick(['#45505c', '#3b4a6b', '#555555'])
  const font = (size: number, bold = look.bold) => `${bold ? 'bold ' : ''}${size.toFixed(1)}px "${look.font}"`
  const cardColour = random.pick(CARD_COLOURS)
  context.textBaseline = 'middle'

  // the title
  context.fillStyle = ink
  context.textAlign = 'center'
  context.font = font(em * 1.35, true)
  context.fillText(TITLES[values.kind], width / 2, em * 1.6)
  const englishTitle = look.subLabels !== 'none'
  if (englishTitle) {
    context.font = font(em * 0.55, false)
    context.fillText(ENGLISH_TITLES[values.kind], width / 2, em * 2.7)
  }
  context.textAlign = 'left'

  const margin = em * random.between(1.2, 2)
  // the licence keeps its right side for the holder's photo
  const photoLeft = values.kind === 'licence' ? width * 0.74 : width - margin
  if (values.kind === 'licence') {
    context.fillStyle = '#d5dce4'
    context.fillRect(photoLeft + em * 0.5, em * 4, width - photoLeft - em * 1.5, em * 8)
  }

  const labelSize = em * (look.layout === 'stacked' ? 0.7 : random.between(0.85, 1))
  const valueSize = em * random.between(0.95, 1.1)
  const labelWidth = (label: string) => {
    context.font = font(labelSize)
    const spaced = look.spacedLabels && label.length === 2
    const chars = [...label].reduce((sum, char) => sum + context.measureText(char).width, 0)
    const inline = look.subLabels === 'inline' ? labelSize * 0.4 + englishWidth(label) : 0
    return chars + (spaced ? labelSize : 0) + inline
  }
  const englishWidth = (label: string) => {
    const before = context.font
    context.font = font(labelSize * 0.5, false)
    const measured = context.measureText(ENGLISH[label] ?? '').width
    context.font = before
    return measured
  }
  const farGap = em * random.between(2, 7)
  const nearGap = em * random.between(0.5, 1.2)
  const top = em * (englishTitle ? 4 : 3.4) + (look.layout === 'table' ? em * 0.5 : 0)
  const lineHeight =
    em * (look.layout === 'stacked' ? 2.6 : look.subLabels === 'below' ? 2.2 : random.between(1.8, 2.3))
  const lines = LINES[values.kind]
  // the widest label of each column, for the fixed value column of a form
  const columnLabel = new Map<number, number>()
  for (const line of lines)
    line.forEach((label, i) => columnLabel.set(i, Math.max(columnLabel.get(i) ?? 0, labelWidth(label))))

  let y = top
  for (const line of lines) {
    const columns = COLUMNS[line.length]!
    const placed: Placed[] = []
    for (const [i, label] of line.entries()) {
      const previous = placed[i - 1]
      const columnX = margin + columns[i]! * (photoLeft - margin)
      const labelX = previous ? Math.max(columnX, previous.valueEnd + em * 1.2) : columnX
      const nearX = labelX + labelWidth(label) + nearGap
      const valueColumnX =
        look.layout === 'stacked'
          ? labelX
          : look.layout === 'near'
            ? nearX
            : labelX + Math.max(labelWidth(label), columnLabel.get(i)!) + (look.layout === 'far' ? farGap : em * 0.9)
      context.font = font(valueSize, false)
      const printedWidth = context.measureText(values.printed[label] ?? '').width
      // a field with another after it ends where its value does; the last one may reach the edge
      const last = i === line.length - 1
      // a table's cells end a little inside its ruling, which stops at the holder's photo
      const edge = look.layout === 'table' ? photoLeft - em * 0.8 : y < em * 12.5 ? photoLeft : width - margin
      // a form leaves room for a code or a date on one line: only names and addresses run on to a second
      const staysOnOneLine = last && !WRAPPING.has(label) && look.layout !== 'stacked'
      const valueX =
        staysOnOneLine && valueColumnX + printedWidth > edge ? Math.max(nearX, edge - printedWidth - 1) : valueColumnX
      const valueEnd = last ? edge : valueX + printedWidth + 1
      placed.push({ label, labelX, valueX, valueEnd })
    }
    let rows = 1
    for (const field of placed) {
      const value = values.printed[field.label] ?? ''
      context.font = font(valueSize, false)
      const parts = wrapped(context, value, field.valueEnd - field.valueX)
      rows = Math.max(rows, parts.length)
    }
    const lineTop = y
    // a value's lines as far apart as print sets them: a little more than their height
    const wrapGap = valueSize * 1.35
    const rowHeight = lineHeight + (rows - 1) * wrapGap
    for (const field of placed) {
      // labels stand on the first line of their value, in a table as in plain print
      const labelY = y
      drawLabel(context, field, labelY)
      const valueY = look.layout === 'stacked' ? y + labelSize * 1.35 : labelY
      context.font = font(valueSize, false)
      context.fillStyle = ink
      const parts = wrapped(context, values.printed[field.label] ?? '', field.valueEnd - field.valueX)
      parts.forEach((part, i) => context.fillText(part, field.valueX, valueY + i * wrapGap))
    }
    if (look.layout === 'table') {
      context.strokeStyle = labelInk
      context.lineWidth = Math.max(1, em * 0.06)
      const rowTop = lineTop - lineHeight / 2
      context.strokeRect(margin - em * 0.4, rowTop, photoLeft - margin, rowHeight)
      for (const field of placed) {
        for (const x of [field.labelX - em * 0.4, field.valueX - em * 0.45]) {
          context.beginPath()
          context.moveTo(x, rowTop)
          context.lineTo(x, rowTop + rowHeight)
          context.stroke()
        }
      }
    }
    y += rowHeight + (look.layout === 'stacked' ? 0 : em * 0.15)
  }

  const height = Math.max(Math.round(width * 0.7), Math.ceil(y + em))
  const card = createCanvas(width, height)
  const cardContext = card.getContext('2d')
  cardContext.fillStyle = cardColour
  cardContext.fillRect(0, 0, width, height)
  cardContext.drawImage(canvas, 0, 0)
  drawSeal(cardContext, width - em * 5, height - em * 3)
  return card

  /** A red seal that the reader must leave alone. */
  function drawSeal(target: SKRSContext2D, x: number, y: number) {
    target.save()
    target.translate(x, y)
    target.rotate(-0.2)
    target.strokeStyle = '#c8323c'
    target.fillStyle = '#c8323c'
    target.lineWidth = em * 0.15
    target.strokeRect(-em * 3, -em * 1.1, em * 6, em * 2.2)
    target.font = font(em * 1.3, true)
    target.textAlign = 'center'
    target.fillText('样本', 0, 0)
    target.restore()
  }

  function drawLabel(target: SKRSContext2D, field: Placed, labelY: number) {
    target.font = font(labelSize)
    target.fillStyle = labelInk
    const spaced = look.spacedLabels && field.label.length === 2
    let x = field.labelX
    for (const char of field.label) {
      target.fillText(char, x, labelY)
      x += target.measureText(char).width + (spaced ? labelSize : 0)
    }
    const english = ENGLISH[field.label]
    if (!english || look.subLabels === 'none') return
    target.font = font(labelSize * 0.5, false)
    if (look.subLabels === 'below') target.fillText(english, field.labelX, labelY + labelSize * 0.85)
    else target.fillText(english, x + labelSize * 0.4, labelY + labelSize * 0.1)
  }
}

/** The value cut into lines that fit the width, at characters (an address wraps onto a second line). */
function wrapped(context: SKRSContext2D, value: string, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of value) {
    if (line !== '' && context.measureText(line + char).width > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  lines.push(line)
  return lines
}
