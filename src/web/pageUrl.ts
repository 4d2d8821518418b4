import type { Query } from '../base/screen'

export interface ParsedPageUrl {
  /** Registry path without a leading slash, e.g. `pages/order/order`. */
  path: string
  query: Query
}

/** Percent-decoding that keeps the raw text when it is malformed, so a bad link never breaks a page. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** `pages/group/page?name=value&...` (a leading '/' allowed); a repeated name keeps its last value. */
export function parsePageUrl(url: string): ParsedPageUrl {
  const mark = url.indexOf('?')
  const rawPath = mark === -1 ? url : url.slice(0, mark)
  const rawQuery = mark === -1 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq === -1 ? pair : pair.slice(0, eq))
    query[name] = eq === -1 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** The page address carried by a location hash (`#/pages/...`); '' when there is none. */
export const urlFromHash = (hash: string): string => hash.replace(/^#\/?/, '')

export const hashOf = (url: string): string => `#/${url.replace(/^\/+/, '')}`
