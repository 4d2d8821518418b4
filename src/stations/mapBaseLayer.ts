import type { Map } from 'leaflet'
import type { InjectionKey } from 'vue'

/**
 * What a map draws under its markers (tiles or our own paper, with the district outlines), provided
 * by the host that runs the app and loaded with the first map, so that the first paint carries no map
 * code.
 */
export const MAP_BASE_LAYER: InjectionKey<() => Promise<(map: Map) => void>> = Symbol('map base layer')
