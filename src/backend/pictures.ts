import type { Random } from '../platform'
import type { BackendConfig } from './backendConfig'

/** A relative path from a backend record (`img_url`, `pic`, ...), on the resource server. */
export const resourceUrl = (config: BackendConfig, path: string): string => config.server_name_2 + path

/** A fixed picture of the screens (`/appimages/...`, `/images/...`, `/version.png`). */
export const fixedPictureUrl = (config: BackendConfig, path: string): string => config.server_name + path

/** An uploaded document photo, by its stored name. */
export const uploadedPhotoUrl = (config: BackendConfig, name: string): string =>
  `${config.server_name}/upload/auto/${name}`

/** A fresh number below 1000, so that a picture that changes in place is not taken from a cache. */
export const cacheBuster = (random: Random): number => Math.floor(random() * 1000)
