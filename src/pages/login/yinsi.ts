/*
 * Exports the screen that legalScreen builds from the privacyShort content.
 */
import { legalScreen } from '../../account/legal/legalScreen'
import { privacyShort } from '../../account/legal/privacyShort'

export default legalScreen(privacyShort)
