import { findPage, isTabPage } from '../base/pageRegistry'
import type { BackendConfig } from '../backend/backendConfig'
import { resourceUrl } from '../backend/pictures'
import type { Navigation } from '../platform'
import type { LoginGuard } from '../session/loginGuard'
import { numberOf, recordsOf, textOf } from '../backend/replyFields'

/** An advertising picture with its link, addresses already on the resource server. */
export interface BannerRecord {
  img_url: string
  /** 1 a full-size picture, 2 a web page, 3 a page of the app; anything else links nowhere. */
  linktype: number
  link: string
}

export const PICTURE_PAGE = 'pages/index/adpicinfo'
export const WEB_PAGE = 'pages/index/webpage'

/**
 * A list of banners; undefined when it is not a list. Entries without a picture are left out.
 * The links of picture banners are paths on the resource server, except where a list gives them
 * whole (`pictureLinks` 'asGiven').
 */
export function parseBanners(
  obj: unknown,
  config: BackendConfig,
  pictureLinks: 'onResource' | 'asGiven' = 'onResource',
): BannerRecord[] | undefined {
  if (!Array.isArray(obj)) return undefined
  return recordsOf(obj)
    .map((raw) => {
      const linktype = numberOf(raw.linktype) ?? 0
      const link = textOf(raw.link)
      const onResource = linktype === 1 && link !== '' && pictureLinks === 'onResource'
      return { img_url: textOf(raw.img_url), linktype, link: onResource ? resourceUrl(config, link) : link }
    })
    .filter((banner) => banner.img_url !== '')
    .map((banner) => ({ ...banner, img_url: resourceUrl(config, banner.img_url) }))
}

export type BannerTarget =
  { kind: 'open'; url: string; guarded: boolean } | { kind: 'switchTab'; path: string; guarded: boolean }

const PICTURE_EXTENSION = /\.(png|jpe?g|gif|webp|bmp)$/i

const parseUrl = (text: string): URL | undefined => {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

const isWebAddress = (url: URL | undefined): url is URL => url?.protocol === 'http:' || url?.protocol === 'https:'

/** A picture on the resource server itself: a link such as `@other.host/x.png` must not lead elsewhere. */
function isResourcePicture(address: string, config: BackendConfig): boolean {
  const url = parseUrl(address)
  const resource = parseUrl(config.server_name_2)
  return isWebAddress(url) && url.origin === resource?.origin && PICTURE_EXTENSION.test(url.pathname)
}

/** An app page of the registry, with its query; a tab page is reached by switching to it. */
function appPageTarget(link: string): BannerTarget | undefined {
  const url = link.replace(/^\//, '')
  const path = url.split('?')[0] ?? ''
  if (!findPage(path)) return undefined
  return isTabPage(path) ? { kind: 'switchTab', path, guarded: true } : { kind: 'open', url, guarded: true }
}

/**
 * Where a banner leads. A banner link is outside input, so each type opens only what it names:
 * a picture of the resource server, an http(s) web page, or a page of the app. Anything else: nowhere.
 */
export function bannerTarget(banner: BannerRecord, config: BackendConfig): BannerTarget | undefined {
  const link = banner.link.trim()
  if (link === '') return undefined
  switch (banner.linktype) {
    case 1:
      return isResourcePicture(link, config)
        ? { kind: 'open', url: `${PICTURE_PAGE}?link=${encodeURIComponent(link)}`, guarded: false }
        : undefined
    case 2:
      // encoded whole, so that the address's own query survives the page query it travels in
      return isWebAddress(parseUrl(link))
        ? { kind: 'open', url: `${WEB_PAGE}?url=${encodeURIComponent(link)}`, guarded: false }
        : undefined
    case 3:
      return appPageTarget(link)
    default:
      return undefined
  }
}

/** Follows a banner; app pages only for a signed-in user. */
export function followBanner(target: BannerTarget | undefined, nav: Navigation, guard: LoginGuard): void {
  if (!target) return
  const go = target.kind === 'open' ? () => nav.open(target.url) : () => nav.switchTab(target.path)
  if (target.guarded) guard.onAction(go)
  else go()
}
