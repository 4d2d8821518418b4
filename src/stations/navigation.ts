import type { Maps, NavigationTarget, Ui } from '../platform'

/** Asks first; only a confirmation hands the destination to the map app. */
export async function offerNavigation(
  env: { ui: Ui; maps: Maps },
  question: string,
  target: NavigationTarget,
): Promise<void> {
  if (await env.ui.modal({ content: question })) env.maps.openNavigation(target)
}
