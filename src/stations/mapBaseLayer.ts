import type { Layer } from 'leaflet'
import type { InjectionKey } from 'vue'

/**
 * The layer under a map's markers (tiles, or a plain grid), provided by the host that runs the app and
 * loaded with the first map, so that the first paint carries no map code.
 */
export const MAP_BASE_LAYER: InjectionKey<() => Promise<Layer>> = Symbol('map base layer')
