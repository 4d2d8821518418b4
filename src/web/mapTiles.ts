import L from 'leaflet'

/**
 * Address template of the map tiles (`{z}/{x}/{y}`), a build setting. Empty by default: the
 * markers stand on a plain grid, and no device fetches tiles from a third party unasked.
 */
export const MAP_TILE_URL: string = __APP_SETTINGS__.mapTileUrl

const GRID_COLOR = '#d5e0d8'
const GRID_LINES_PER_TILE = 4

/** Faint grid lines, so that a map without tiles still reads as a map and shows it moving. */
class PlainGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('canvas')
    tile.width = size.x
    tile.height = size.y
    const pen = tile.getContext('2d')
    if (pen) {
      pen.strokeStyle = GRID_COLOR
      pen.beginPath()
      for (let line = 0; line < GRID_LINES_PER_TILE; line++) {
        const x = Math.round((line * size.x) / GRID_LINES_PER_TILE) + 0.5
        const y = Math.round((line * size.y) / GRID_LINES_PER_TILE) + 0.5
        pen.moveTo(x, 0)
        pen.lineTo(x, size.y)
        pen.moveTo(0, y)
        pen.lineTo(size.x, y)
      }
      pen.stroke()
    }
    return tile
  }
}

/** The base layer of every map view: the configured tiles, or the plain grid. */
export const baseLayer = (): L.Layer =>
  MAP_TILE_URL === '' ? new PlainGrid() : L.tileLayer(MAP_TILE_URL, { maxZoom: 19 })
