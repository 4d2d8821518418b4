import { Screen } from '../../base/screen'
import { operatorOf, type LegalDocument, type Operator } from './document'

export interface LegalState {
  document: LegalDocument | null
}

/** A page that shows one legal text, written with the operator's own name and number. */
export function legalScreen(write: (operator: Operator) => LegalDocument) {
  return class LegalScreen extends Screen<LegalState> {
    initial(): LegalState {
      return { document: null }
    }

    override onLoad(): void {
      this.set({ document: write(operatorOf(this.env.settings)) })
    }
  }
}
