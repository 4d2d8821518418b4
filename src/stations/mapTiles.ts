/**
 * Address template of the map tiles (`{z}/{x}/{y}`), a build setting. Empty by default: the
 * markers stand on a plain background, and no device fetches tiles from a third party unasked.
 */
export const MAP_TILE_URL: string = import.meta.env.VITE_MAP_TILE_URL ?? ''
