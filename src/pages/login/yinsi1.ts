/*
 * Exports the screen that legalScreen builds from the privacyFull content.
 */
import { legalScreen } from '../../account/legal/legalScreen'
import { privacyFull } from '../../account/legal/privacyFull'

export default legalScreen(privacyFull)
