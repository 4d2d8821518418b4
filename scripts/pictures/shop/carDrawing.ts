import type { BodyType } from '../../../server/carshop/catalogue'

/** The side view of a car is drawn in a box of this size; its wheels stand on the bottom line. */
export const CAR_BOX = { width: 600, height: 260 } as const

interface Shape {
  /** The painted body, in the car's colour. */
  body: string
  /** A lorry's cargo box, drawn white with a band of the car's colour (x, y, width, height). */
  cargo?: { d: string; band: [number, number, number, number] }
  windows: string[]
  /** Rails along the roof, the mark of an SUV at a glance (drawn in a dark grey). */
  roofRails?: string
  wheels: number[]
  wheelRadius: number
}

const WHEEL_Y = 218

/** One outline per body type the shop offers, facing right. */
const SHAPES: Record<BodyType, Shape> = {
  1: {
    body: 'M40 200Q40 172 78 166L168 154L238 108Q256 96 298 96H392Q422 96 446 114L504 154L556 164Q580 170 580 196V222Q580 232 570 232H50Q40 232 40 222Z',
    windows: ['M252 112Q264 106 300 106H312V150H196Z', 'M328 106H386Q410 106 428 120L470 150H328Z'],
    wheels: [150, 468],
    wheelRadius: 40,
  },
  2: {
    body: 'M40 214V160Q40 140 70 135L150 128L198 76Q208 64 230 64H450Q474 64 490 84L530 128L560 135Q580 140 580 166V222Q580 232 570 232H50Q40 232 40 222Z',
    windows: ['M214 78H308V126H170Z', 'M324 78H444Q462 78 476 94L504 126H324Z'],
    roofRails: 'M226 52H452M246 52V64M432 52V64',
    wheels: [150, 470],
    wheelRadius: 44,
  },
  3: {
    body: 'M40 222V118Q40 58 100 56H468Q498 56 514 80L560 148Q580 156 580 182V222Q580 232 570 232H50Q40 232 40 222Z',
    windows: ['M80 74H250V134H80Z', 'M266 74H440V134H266Z', 'M458 72H470Q488 72 498 90L534 148H458Z'],
    wheels: [140, 478],
    wheelRadius: 38,
  },
  4: {
    body: 'M418 226V82Q418 70 430 70H518Q540 70 550 94L574 156Q580 168 580 184V222Q580 232 570 232H30V212H418Z',
    cargo: { d: 'M30 44Q30 36 38 36H402Q410 36 410 44V206H30Z', band: [30, 150, 380, 18] },
    windows: ['M434 86H512Q528 86 535 102L558 150H434Z'],
    wheels: [118, 262, 492],
    wheelRadius: 36,
  },
  5: {
    body: 'M432 226V58Q432 40 450 40H520Q546 40 556 66L576 146Q580 160 580 176V222Q580 232 570 232H16V212H432Z',
    cargo: { d: 'M16 34Q16 26 24 26H416Q424 26 424 34V204H16Z', band: [16, 150, 408, 18] },
    windows: ['M448 58H516Q532 58 538 76L556 132H448Z'],
    wheels: [72, 150, 330, 462, 528],
    wheelRadius: 30,
  },
}

/** Light colours (white, silver) get a darker outline so the car stands out on a pale picture. */
function outlineFor(colour: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)) as [number, number, number]
  const light = 0.299 * r + 0.587 * g + 0.114 * b > 200
  return light ? 'stroke="$muted" stroke-width="$stroke"' : 'stroke="none"'
}

function cargoBox(cargo: NonNullable<Shape['cargo']>, colour: string): string {
  const [x, y, width, height] = cargo.band
  return (
    `<path d="${cargo.d}" fill="$white" stroke="$line" stroke-width="$stroke"/>` +
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${colour}"/>`
  )
}

/** A clean side view of a car of this body type in its colour, scaled into `width` at (x, y). */
export function carDrawing(ctype: BodyType, colour: string, x: number, y: number, width: number): string {
  if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) throw new Error(`car colour "${colour}" is not #rrggbb`)
  const shape = SHAPES[ctype]
  const scale = width / CAR_BOX.width
  const outline = outlineFor(colour)
  const parts = [
    `<ellipse cx="300" cy="${WHEEL_Y + shape.wheelRadius}" rx="290" ry="12" fill="$ink" fill-opacity="0.12"/>`,
    shape.cargo ? cargoBox(shape.cargo, colour) : '',
    shape.roofRails
      ? `<path d="${shape.roofRails}" fill="none" stroke="#2B2F33" stroke-width="8" stroke-linecap="round"/>`
      : '',
    `<path d="${shape.body}" fill="${colour}" ${outline}/>`,
    ...shape.windows.map((d) => `<path d="${d}" fill="#CFE6F5" stroke="$white" stroke-width="3"/>`),
    ...shape.wheels.map(
      (cx) =>
        `<circle cx="${cx}" cy="${WHEEL_Y}" r="${shape.wheelRadius}" fill="#2B2F33"/>` +
        `<circle cx="${cx}" cy="${WHEEL_Y}" r="${Math.round(shape.wheelRadius * 0.45)}" fill="#C9CED3"/>`,
    ),
  ]
  return `<g transform="translate(${x} ${y}) scale(${scale.toFixed(4)})">${parts.join('')}</g>`
}
