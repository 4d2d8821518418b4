/*
 * Exports the screen that legalScreen builds from the userAgreement content.
 */
import { legalScreen } from '../../account/legal/legalScreen'
import { userAgreement } from '../../account/legal/userAgreement'

export default legalScreen(userAgreement)
