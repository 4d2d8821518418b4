import L from 'leaflet'
import { THEME } from '../../base/theme'
import districtsUrl from './chengdu-districts.json?url'
import {
  districtAt,
  districtName,
  districtsOf,
  districtTints,
  labelPointOf,
  type DistrictCollection,
} from './districts'
import { addTiles, MAP_TILE_URL, PaperGrid } from './tiles'
import './basemap.css'

/** Soft land tints of the theme's family; neighbouring districts take different ones. */
const LAND_TINTS = ['#D7EEE2', '#F0EAD6', '#DCE7F3', '#EAE1EE']
const BORDER_ON_LAND = '#8DB7A6'
const BORDER_ON_TILES = THEME.titleBarColor
/** Below this zoom the names would run into each other. */
const NAMES_FROM_ZOOM = 9
/** From this zoom on the names mostly lie off screen, so a corner says where the map is. */
const WHERE_FROM_ZOOM = 13

// one download for every map of the run; a failed one is tried again by the next map
let districts: Promise<DistrictCollection | undefined> | undefined

function loadDistricts(): Promise<DistrictCollection | undefined> {
  districts ??= fetch(districtsUrl)
    .then((response) => (response.ok ? response.json() : undefined))
    .then(districtsOf)
    .catch(() => undefined)
    .then((loaded) => {
      if (!loaded) districts = undefined
      return loaded
    })
  return districts
}

function pane(map: L.Map, name: string, zIndex: number): HTMLElement {
  const element = map.createPane(name)
  element.style.zIndex = String(zIndex)
  element.style.pointerEvents = 'none'
  return element
}

function drawDistricts(map: L.Map, collection: DistrictCollection, onTiles: boolean): void {
  const tints = districtTints(collection, LAND_TINTS.length)
  collection.features.forEach((district, index) => {
    L.geoJSON(district, {
      pane: 'districts',
      interactive: false,
      style: onTiles
        ? { color: BORDER_ON_TILES, weight: 1.5, dashArray: '6 4', fill: false }
        : { color: BORDER_ON_LAND, weight: 1.2, fillColor: LAND_TINTS[tints[index]!], fillOpacity: 0.85 },
    }).addTo(map)
    const at = labelPointOf(district)
    const name = districtName(district)
    // tiles carry their own names
    if (onTiles || !at || name === '') return
    const label = document.createElement('span')
    label.textContent = name
    L.marker(at, {
      pane: 'districtNames',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({ className: 'basemap-district-name', html: label, iconSize: [0, 0] }),
    }).addTo(map)
  })
}

/** A corner label naming the district under the map's centre when the map is zoomed in. */
function showWhere(map: L.Map, collection: DistrictCollection): void {
  const where = document.createElement('div')
  where.className = 'basemap-where'
  const control = new L.Control({ position: 'topright' })
  control.onAdd = () => where
  control.addTo(map)
  const update = () => {
    const center = map.getCenter()
    where.textContent = map.getZoom() >= WHERE_FROM_ZOOM ? districtAt(collection, [center.lat, center.lng]) : ''
    where.hidden = where.textContent === ''
  }
  map.on('moveend', update)
  update()
}

/**
 * What every map view draws under its markers: the configured tiles, or our own paper, and over them
 * the outlines and names of the seeded city's districts, fetched with the first map that needs them.
 */
export function addBasemap(map: L.Map): void {
  const onTiles = MAP_TILE_URL !== ''
  if (onTiles) addTiles(map)
  else new PaperGrid().addTo(map)
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
  pane(map, 'districts', 250)
  const names = pane(map, 'districtNames', 450)
  const showNames = () => names.classList.toggle('basemap-names-hidden', map.getZoom() < NAMES_FROM_ZOOM)
  map.on('zoomend', showNames)
  showNames()
  void loadDistricts().then((collection) => {
    // the map may have closed while the outlines were on their way
    if (!collection || !map.getPane('districts')) return
    drawDistricts(map, collection, onTiles)
    showWhere(map, collection)
  })
}
