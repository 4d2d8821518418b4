import bolt from '@tabler/icons/filled/bolt.svg?raw'
import mapPin from '@tabler/icons/filled/map-pin.svg?raw'
import car from '@tabler/icons/outline/car.svg?raw'
import coinYuan from '@tabler/icons/outline/coin-yuan.svg?raw'
import discount from '@tabler/icons/outline/discount.svg?raw'
import ticket from '@tabler/icons/outline/ticket.svg?raw'
import usersPlus from '@tabler/icons/outline/users-plus.svg?raw'
import { THEME } from '../base/theme'
import { placedIcon, svgPicture } from '../icons/iconSvg'

/**
 * The app's own pictures (paths under `/static/`), drawn from the house icon set so that the pages
 * need no picture files. A path that is not one of them is used as it stands.
 */

const PRIMARY = THEME.titleBarColor
const BUSY = THEME.busyColor
const OWN_POSITION = '#3B82F6'

/** A map pin standing on its tip, with a white face that carries the sign of what it marks. */
const pin = (width: number, height: number, color: string, sign: string): string =>
  svgPicture(
    width,
    height,
    `<svg width="${width}" height="${height}" viewBox="2 1 20 22" preserveAspectRatio="xMidYMax meet">${placedIcon(
      mapPin,
      { x: 0, y: 0, size: 24, color, filled: true },
    )}<circle cx="12" cy="10.5" r="5.6" fill="#fff"/>${sign}</svg>`,
  )

const stationPin = (color: string): string =>
  pin(36, 36, color, placedIcon(bolt, { x: 7.6, y: 6.1, size: 8.8, color, filled: true }))

const shortcut = (color: string, icon: string): string =>
  svgPicture(
    48,
    48,
    `<rect width="48" height="48" rx="14" fill="${color}"/>${placedIcon(icon, { x: 10, y: 10, size: 28, color: '#fff' })}`,
  )

const PICTURES: Record<string, string> = {
  '/static/ding.png': pin(36, 36, PRIMARY, `<circle cx="12" cy="10.5" r="2.4" fill="${PRIMARY}"/>`),
  '/static/dingwei.png': stationPin(PRIMARY),
  '/static/biaoji.png': stationPin(PRIMARY),
  '/static/biaoji3.png': stationPin(BUSY),
  // the own position is blue and ringed, to tell it from the stations
  '/static/mylocation.png': pin(
    36,
    42,
    OWN_POSITION,
    `<circle cx="12" cy="10.5" r="3.2" fill="none" stroke="${OWN_POSITION}" stroke-width="1.4"/><circle cx="12" cy="10.5" r="1.4" fill="${OWN_POSITION}"/>`,
  ),
  '/static/index/pic1.png': shortcut(PRIMARY, coinYuan),
  '/static/index/pic2.png': shortcut('#FF8A3D', ticket),
  '/static/index/pic3.png': shortcut('#3B82F6', car),
  '/static/index/pic4.png': shortcut('#E25C7B', usersPlus),
  '/static/index/pic5.png': shortcut('#8B5CF6', discount),
}

export function appPicture(path: string): string {
  return PICTURES[path.replace(/^(?!\/)/, '/')] ?? path
}
