import { Screen } from '../app/screen'

/** A registered page with nothing to show and nothing to do. */
export default class BlankScreen extends Screen<Record<string, never>> {
  initial(): Record<string, never> {
    return {}
  }
}
