import { Screen } from '../base/screen'

/** A registered page with nothing to show and nothing to do. */
export default class BlankScreen extends Screen<Record<string, never>> {
  initial(): Record<string, never> {
    return {}
  }
}
