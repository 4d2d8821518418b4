import { NO_NETWORK } from '../../base/connection'
import type { Maps, NavigationTarget, Ui } from '../../platform'

/**
 * The map page address for a GCJ-02 target; `{lat}`, `{lng}` (WGS-84) and `{name}` are filled in. The
 * converter comes with the first navigation.
 */
export async function mapAddress(template: string, target: NavigationTarget): Promise<string> {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([target.longitude, target.latitude], gcoord.GCJ02, gcoord.WGS84) as [
    number,
    number,
  ]
  return template
    .replaceAll('{lat}', lat.toFixed(6))
    .replaceAll('{lng}', lng.toFixed(6))
    .replaceAll('{name}', encodeURIComponent(target.name))
}

/**
 * Without an installed map app, navigation opens a map web page in a new tab. Where the converter's
 * code cannot arrive, the toast says why instead of the tap doing nothing.
 */
export class WebMaps implements Maps {
  constructor(
    private readonly openUrl: (url: string) => void,
    private readonly template: string,
    private readonly ui: Pick<Ui, 'toast'>,
  ) {}

  openNavigation(target: NavigationTarget): void {
    mapAddress(this.template, target).then(this.openUrl, (error: unknown) => {
      console.error('map address', error)
      this.ui.toast({ title: NO_NETWORK })
    })
  }
}
