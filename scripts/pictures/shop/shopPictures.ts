/*
 * Builds the markup of the car shop's pictures as strings and pairs each with the path it is
 * served under; nothing here writes to disk. The exported function walks the seed cars, stores and
 * banners and calls one drawing function per picture kind. Those functions collect fragments in
 * painting order, so a later fragment covers an earlier one, and hand them to a shared wrapper
 * that adds the root element. The result is not yet plain SVG: colours such as `$primary` and
 * `<icon>` elements stay in the text, and whoever takes the sources has to resolve them before a
 * browser can show the picture.
 */
import {
  BODY_TYPE_NAMES,
  CAR_BANNERS,
  CAR_DETAILS,
  carTitle,
  PICTURE_PATHS,
  SEED_BANNERS,
  SEED_CARS,
  SEED_STORES,
  type SeedBanner,
  type SeedCar,
  type SeedStore,
} from '../../../server/carshop/catalogue'
import { carDrawing } from './carDrawing'

/**
 * The car shop's pictures, drawn from its seed records: every car in its own body type, colour and
 * name, every store with its name and district, every banner with its headline. The resource server
 * serves them under `/res/...` as the seed names them.
 */

export interface DrawnPicture {
  /**
   * Starts with `/res`, followed by the path that PICTURE_PATHS gives for the record.
   */
  servedPath: string
  /**
   * Markup that still holds `$` names and `<icon>` elements, so it can't be shown as it stands.
   */
  source: string
}

/**
 * Works in a single pass, so the `&` of an inserted entity is not escaped again: `A&B<C` becomes
 * `A&amp;B&lt;C`. The pattern matches just the four keys of the map, which is why the lookup can
 * be asserted non-null.
 */
const escapeText = (text: string): string =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]!)

/**
 * Joins the fragments as they are, without escaping, so seed text has to come in through `text`.
 * The viewBox equals the size, which makes one coordinate unit one pixel of the stated width and
 * height.
 */
const svg = (width: number, height: number, body: string[]): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n  ${body.join('\n  ')}\n</svg>\n`

/**
 * Only the content is escaped; the attributes go in raw. Passing attributes replaces the default
 * as a whole, so a caller that wants bold text must state the fill again. The y value is the
 * baseline of the text, not its top.
 */
const text = (x: number, y: number, size: number, content: string, attributes = 'fill="$ink"'): string =>
  `<text x="${x}" y="${y}" font-size="${size}" ${attributes}>${escapeText(content)}</text>`

const offerWord = (car: SeedCar): string => (car.sale === 1 ? '租' : '售')
/**
 * Every seed car must name a seeded store. A rid without a match gives undefined despite the
 * assertion, and `carScheme` would then throw while reading the name, which stops the whole run of
 * `shopPictures`.
 */
const storeOf = (car: SeedCar): SeedStore => SEED_STORES.find((store) => store.rid === car.store)!
const storeKind = (store: SeedStore): string => (store.type === 1 ? '经销商' : '维修商')

/** The grid tile: the car, its name, range and body type, and whether it is for sale or rent. */
function carTile(car: SeedCar): string {
  // The badge comes after the car so that it stays visible where they overlap. Its text is
  // anchored in the middle at x 40, the centre of a rect that starts at 14 and is 52 wide; moving
  // one means moving the other.
  return svg(360, 270, [
    '<rect width="360" height="270" fill="$white"/>',
    '<rect width="360" height="170" fill="$primaryPale"/>',
    carDrawing(car.ctype, car.colour, 40, 40, 280),
    `<rect x="14" y="14" width="52" height="32" rx="16" fill="${car.sale === 1 ? '$accent' : '$primary'}"/>`,
    text(40, 37, 18, offerWord(car), 'fill="$white" font-weight="bold" text-anchor="middle"'),
    text(16, 212, 24, carTitle(car), 'fill="$ink" font-weight="bold"'),
    text(16, 248, 18, `续航${car.rangeKm}km · ${BODY_TYPE_NAMES[car.ctype]}`, 'fill="$muted"'),
  ])
}

/** The detail screen's carousel: the car on the road, then the car at a charging point. */
function carBanner(car: SeedCar, n: number): string {
  // Any n other than 1 gets the charging scene, and the two choices below follow the same test, so
  // scene, headline and second line must change together.
  const scene =
    n === 1
      ? [
          '<rect y="330" width="750" height="100" fill="#6B7785"/>',
          '<path d="M0 380H750" stroke="$white" stroke-opacity="0.6" stroke-width="$stroke" stroke-dasharray="34 26"/>',
          carDrawing(car.ctype, car.colour, 150, 112, 450),
        ]
      : [
          '<rect y="330" width="750" height="100" fill="$paper"/>',
          '<rect x="560" y="150" width="120" height="190" rx="$radius" fill="$white" stroke="$primary" stroke-width="$stroke"/>',
          '<icon name="charging-pile" x="580" y="186" size="80" color="$primary"/>',
          text(620, 310, 22, '快充', 'fill="$primary" font-weight="bold" text-anchor="middle"'),
          carDrawing(car.ctype, car.colour, 60, 130, 440),
        ]
  const headline = n === 1 ? carTitle(car) : `续航${car.rangeKm}km`
  const line = n === 1 ? `${car.colourName} · ${BODY_TYPE_NAMES[car.ctype]}` : '支持直流快充，出行无忧'
  // The sky fills the canvas first, the scene covers its lower part, and the words come last so
  // that no car hides them.
  return svg(750, 430, [
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="$primaryPale"/><stop offset="1" stop-color="$white"/></linearGradient></defs>',
    '<rect width="750" height="430" fill="url(#sky)"/>',
    ...scene,
    text(40, 72, 40, headline, 'fill="$ink" font-weight="bold"'),
    text(40, 112, 24, line, 'fill="$muted"'),
  ])
}

/**
 * Returns one joined string, so a card counts as a single fragment for `svg`. Offsets are relative
 * to the card's corner: the 56 high icon at y + 37 leaves 37 below it in the 130 high card, which
 * centres it.
 */
const specCard = (x: number, y: number, icon: string, label: string, value: string): string =>
  [
    `<rect x="${x}" y="${y}" width="320" height="130" rx="$radius" fill="$white"/>`,
    `<icon name="${icon}" x="${x + 24}" y="${y + 37}" size="56" color="$primary"/>`,
    text(x + 100, y + 56, 22, label, 'fill="$muted"'),
    text(x + 100, y + 94, 28, value, 'fill="$ink" font-weight="bold"'),
  ].join('')

/**
 * Each step is a tuple of icon name, title and explanation, in the order `carDetail` destructures
 * it. `as const` keeps the tuples and their literal values in the type.
 */
const STEPS = {
  sale: [
    ['credit-card', '在线支付定金', '定金计入车款'],
    ['building-store', '到店看车试驾', '专属顾问全程陪同'],
    ['key', '签约提车', '上牌交付，即刻出行'],
  ],
  rent: [
    ['credit-card', '在线支付定金', '定金可抵租金'],
    ['building-store', '到店验车签约', '携带身份证和驾驶证'],
    ['key', '取车出行', '满电交付，随借随还'],
  ],
} as const

/** The description: the car's figures, then how buying or renting it goes. */
function carDetail(car: SeedCar, n: number): string {
  if (n === 1) {
    // The colour sample is placed last because it lies on the colour card, which would otherwise
    // paint over it. Its centre y of 315 is the middle of that card: 250 plus half of 130.
    return svg(750, 420, [
      '<rect width="750" height="420" fill="$paper"/>',
      text(40, 66, 32, '车型亮点', 'fill="$ink" font-weight="bold"'),
      specCard(40, 100, car.ctype >= 3 ? 'truck' : 'car', '车型', BODY_TYPE_NAMES[car.ctype]),
      specCard(390, 100, 'battery-charging', '续航里程', `${car.rangeKm}km`),
      specCard(40, 250, 'palette', '车身颜色', car.colourName),
      specCard(390, 250, 'currency-yuan', '定金', `￥${car.depositYuan}`),
      `<circle cx="320" cy="315" r="16" fill="${car.colour}" stroke="$line" stroke-width="3"/>`,
    ])
  }
  const steps = STEPS[car.sale === 1 ? 'rent' : 'sale']
  return svg(750, 420, [
    '<rect width="750" height="420" fill="$white"/>',
    text(40, 66, 32, car.sale === 1 ? '租车流程' : '购车流程', 'fill="$ink" font-weight="bold"'),
    ...steps.map(([icon, title, line], index) => {
      // Three steps land at y 100, 204 and 308. The last circle ends at 308 + 44 + 40 = 392,
      // inside the height of 420; a fourth step would start at 412 and need a taller picture.
      const y = 100 + index * 104
      return [
        `<circle cx="84" cy="${y + 44}" r="40" fill="$primaryPale"/>`,
        `<icon name="${icon}" x="60" y="${y + 20}" size="48" color="$primary"/>`,
        text(150, y + 38, 28, `${index + 1}. ${title}`, 'fill="$ink" font-weight="bold"'),
        text(150, y + 74, 22, line, 'fill="$muted"'),
      ].join('')
    }),
  ])
}

/** The offer's scheme: its price line and what the deposit does. */
function carScheme(car: SeedCar): string {
  return svg(750, 240, [
    '<rect width="750" height="240" fill="$white"/>',
    '<rect x="24" y="20" width="702" height="200" rx="$radius" fill="$redPale"/>',
    text(56, 76, 26, car.sale === 1 ? '租车方案' : '购车方案', 'fill="$ink" font-weight="bold"'),
    text(56, 134, 44, car.price, 'fill="$red" font-weight="bold"'),
    text(56, 186, 22, `定金￥${car.depositYuan} · ${storeOf(car).name}`, 'fill="$muted"'),
    '<icon name="discount" x="610" y="70" size="88" color="$red" opacity="0.8"/>',
  ])
}

/** A store's tile in the store list: its kind, name, district and address. */
function storeTile(store: SeedStore): string {
  // The store type picks the colours, the icon and the badge word, with 1 on one side and any
  // other value on the other. The badge text is centred at 292, which is 244 plus half of the
  // badge's 96.
  return svg(750, 240, [
    '<rect width="750" height="240" fill="$white"/>',
    `<rect x="24" y="24" width="192" height="192" rx="$radius" fill="${store.type === 1 ? '$primaryPale' : '$accentPale'}"/>`,
    `<icon name="${store.type === 1 ? 'building-store' : 'tool'}" x="72" y="72" size="96" color="${store.type === 1 ? '$primary' : '$accent'}"/>`,
    text(244, 82, 32, store.name, 'fill="$ink" font-weight="bold"'),
    `<rect x="244" y="104" width="96" height="36" rx="18" fill="${store.type === 1 ? '$primary' : '$accent'}"/>`,
    text(292, 129, 20, storeKind(store), 'fill="$white" text-anchor="middle"'),
    text(356, 129, 22, `成都市${store.district}`, 'fill="$muted"'),
    '<icon name="map-pin" x="244" y="160" size="30" color="$muted"/>',
    text(282, 184, 22, store.address, 'fill="$muted"'),
  ])
}

/**
 * Keyed by store type. The icon lists below are matched by position, so adding or reordering a
 * service means doing the same there.
 */
const SERVICES = {
  1: ['新车销售', '试乘试驾', '购车金融', '充电桩安装'],
  2: ['三电检测', '保养维护', '钣金喷漆', '道路救援'],
} as const
/**
 * Icons for type 1 stores: the fourth service, 充电桩安装, takes the fourth entry, `charging-pile`.
 */
const SERVICE_ICONS = ['shield-check', 'steering-wheel', 'credit-card', 'charging-pile'] as const
/**
 * Icons for type 2 stores, matched the same way: 三电检测 takes `battery-charging`.
 */
const REPAIR_ICONS = ['battery-charging', 'tools', 'palette', 'phone'] as const

/** The store's introduction: who it is, what it does, and (for a dealer) the cars it offers. */
function storePage(store: SeedStore, n: number): string {
  // The background rect in `frame` repeats this number as a literal, so both have to change
  // together.
  const height = 560
  const frame = ['<rect width="750" height="560" fill="$white"/>']
  if (n === 1) {
    // The sign is painted over the top of the building. The windows start at x 170, 320 and 470,
    // and the last ends at 580, short of the building's right edge at 615. Building, windows and
    // the pale band share the bottom line at y 300.
    return svg(750, height, [
      ...frame,
      `<rect width="750" height="300" fill="${store.type === 1 ? '$primaryPale' : '$accentPale'}"/>`,
      '<rect x="135" y="90" width="480" height="210" fill="$white"/>',
      `<rect x="115" y="60" width="520" height="56" rx="10" fill="${store.type === 1 ? '$primary' : '$accent'}"/>`,
      text(375, 98, 28, store.name, 'fill="$white" font-weight="bold" text-anchor="middle"'),
      ...[0, 1, 2].map((i) => `<rect x="${170 + i * 150}" y="150" width="110" height="150" fill="#CFE6F5"/>`),
      text(40, 370, 34, store.name, 'fill="$ink" font-weight="bold"'),
      '<icon name="map-pin" x="40" y="400" size="32" color="$muted"/>',
      text(80, 426, 24, `成都市${store.district}${store.address}`, 'fill="$muted"'),
      '<icon name="clock" x="40" y="456" size="32" color="$muted"/>',
      text(80, 482, 24, '营业时间 09:00-18:00', 'fill="$muted"'),
    ])
  }
  if (n === 2) {
    const icons = store.type === 1 ? SERVICE_ICONS : REPAIR_ICONS
    return svg(750, height, [
      ...frame,
      text(40, 74, 34, '服务项目', 'fill="$ink" font-weight="bold"'),
      ...SERVICES[store.type].map((service, index) => {
        // Fills two columns row by row: index 3 gives x 385 and y 320, so that tile ends at 710
        // and 510, within the 750 by 560 page.
        const x = 40 + (index % 2) * 345
        const y = 110 + Math.floor(index / 2) * 210
        return [
          `<rect x="${x}" y="${y}" width="325" height="190" rx="$radius" fill="$paper"/>`,
          `<icon name="${icons[index]}" x="${x + 128}" y="${y + 30}" size="70" color="${store.type === 1 ? '$primary' : '$accent'}"/>`,
          text(x + 162, y + 150, 28, service, 'fill="$ink" font-weight="bold" text-anchor="middle"'),
        ].join('')
      }),
    ])
  }
  // Reached for every n other than 1 and 2. The cut to three keeps the rows on the page: they
  // start at 106, 252 and 398, and the last ends at 528 of 560. A store without cars gets the
  // heading alone.
  const cars = SEED_CARS.filter((car) => car.store === store.rid).slice(0, 3)
  return svg(750, height, [
    ...frame,
    text(40, 74, 34, '在售在租车型', 'fill="$ink" font-weight="bold"'),
    ...cars.map((car, index) => {
      const y = 106 + index * 146
      return [
        `<rect x="40" y="${y}" width="670" height="130" rx="$radius" fill="$paper"/>`,
        carDrawing(car.ctype, car.colour, 60, y + 20, 200),
        text(290, y + 56, 28, carTitle(car), 'fill="$ink" font-weight="bold"'),
        text(290, y + 96, 22, `${car.price} · 续航${car.rangeKm}km`, 'fill="$muted"'),
      ].join('')
    }),
  ])
}

/** The shop's banners: the top carousel shows offers, the featured carousel shows dealers. */
function shopBanner(banner: SeedBanner): string {
  // Slot 1 is the larger format; any other slot gets the smaller one. The positions below derive
  // from these two numbers.
  const [width, height] = banner.slot === 1 ? [750, 340] : [700, 260]
  // In slot 1 the banner's number picks the body type, 2 for the first banner and 1 for the
  // others. In the other format the icon sits at 700 - 210 = 490, and its 160 height leaves 50
  // above and below.
  const picture =
    banner.slot === 1
      ? carDrawing(banner.n === 1 ? 2 : 1, '#FFFFFF', 400, 110, 320)
      : `<icon name="building-store" x="${width - 210}" y="50" size="160" color="$white"/>`
  // The circle's radius is 0.6 of the height, more than half, so it runs past the top and bottom
  // edges: 204 against 170 in slot 1.
  return svg(width, height, [
    '<defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="$primary"/><stop offset="1" stop-color="$primaryDark"/></linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#band)"/>`,
    `<circle cx="${width - 130}" cy="${height / 2}" r="${height * 0.6}" fill="$white" fill-opacity="0.08"/>`,
    picture,
    text(44, height / 2 - 10, banner.slot === 1 ? 48 : 40, banner.headline, 'fill="$white" font-weight="bold"'),
    text(44, height / 2 + 40, 26, banner.line, 'fill="$white" fill-opacity="0.92"'),
  ])
}

/** The seed names its pictures on the resource server, which the sandbox serves under /res. */
const onResource = (path: string): string => `/res${path}`

/**
 * Counts from 1, as the picture numbers do: 3 gives [1, 2, 3]. A count of 0 gives an empty list,
 * so a store with no pages adds just its tile.
 */
const range = (count: number): number[] => Array.from({ length: count }, (_, index) => index + 1)

export function shopPictures(): DrawnPicture[] {
  // Path and source are built from the same rid and n in each entry. Passing different values to
  // the two would serve one record's picture under another's address.
  return [
    ...SEED_CARS.flatMap((car) => [
      { servedPath: onResource(PICTURE_PATHS.carTile(car.rid)), source: carTile(car) },
      { servedPath: onResource(PICTURE_PATHS.carScheme(car.rid)), source: carScheme(car) },
      ...range(CAR_BANNERS).map((n) => ({
        servedPath: onResource(PICTURE_PATHS.carBanner(car.rid, n)),
        source: carBanner(car, n),
      })),
      ...range(CAR_DETAILS).map((n) => ({
        servedPath: onResource(PICTURE_PATHS.carDetail(car.rid, n)),
        source: carDetail(car, n),
      })),
    ]),
    ...SEED_STORES.flatMap((store) => [
      { servedPath: onResource(PICTURE_PATHS.storeTile(store.rid)), source: storeTile(store) },
      ...range(store.pages).map((n) => ({
        servedPath: onResource(PICTURE_PATHS.storePage(store.rid, n)),
        source: storePage(store, n),
      })),
    ]),
    ...SEED_BANNERS.map((banner) => ({
      servedPath: onResource(PICTURE_PATHS.shopBanner(banner.slot, banner.n)),
      source: shopBanner(banner),
    })),
  ]
}
