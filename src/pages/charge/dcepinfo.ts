import { Screen } from '../../base/screen'

/** Registered under the digital-currency name; nothing opens it and it shows nothing. */
export default class DcepInfoScreen extends Screen<Record<string, never>> {
  initial(): Record<string, never> {
    return {}
  }
}
