import L from 'leaflet'

/**
 * Address template of map tiles (`{z}/{x}/{y}`, GCJ-02 like our positions), a build setting. Empty by
 * default: the maps draw our own basemap, and no device fetches tiles from a third party unasked.
 */
export const MAP_TILE_URL: string = __APP_SETTINGS__.mapTileUrl

/** Who the tiles are from, shown on the map; without the setting, the tiles' host. */
export function tileAttribution(template: string, attribution: string): string {
  if (attribution !== '') return attribution
  try {
    return new URL(template.replace(/\{[^}]*\}/g, '0')).host
  } catch {
    return ''
  }
}

const GRID_COLOR = '#d5e0d8'
const GRID_LINES_PER_TILE = 4

/** Faint grid lines under the districts, so that the map shows it moving wherever it is dragged. */
export class PaperGrid extends L.GridLayer {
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

/** The configured tiles with their attribution, which the map shows in its corner. */
export function addTiles(map: L.Map): void {
  map.attributionControl = L.control.attribution({ prefix: false }).addTo(map)
  L.tileLayer(MAP_TILE_URL, {
    maxZoom: 19,
    attribution: tileAttribution(MAP_TILE_URL, __APP_SETTINGS__.mapTileAttribution),
  }).addTo(map)
}
