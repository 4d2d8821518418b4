import type { Query } from '../base/screen'
import { Screen } from '../base/screen'
import { isSuccess } from '../backend/apiResponse'
import { showFailure } from '../base/showMessage'

export interface InvoiceFormState {
  accountcode: string
  /** The amount and identifiers of the selection, as they came in the query. */
  kpje: string
  rids: string
  dwmc: string
  dwsh: string
  sjh: string
  email: string
  sending: boolean
}

export type InvoiceField = 'dwmc' | 'dwsh' | 'sjh' | 'email'

/** The form goes back past the selection to the list this long after the success toast. */
export const BACK_AFTER_MS = 1500

/**
 * The invoice details over a selection; the two forms differ only in the action. The fields go
 * as typed: the server checks them, and a refusal says what it found and leaves the form filled to be
 * sent again.
 */
export abstract class InvoiceFormScreen extends Screen<InvoiceFormState> {
  protected abstract readonly action: 'invoiceAdd' | 'invoiceAddBuy'

  initial(): InvoiceFormState {
    return { accountcode: '', kpje: '', rids: '', dwmc: '', dwsh: '', sjh: '', email: '', sending: false }
  }

  override onLoad(query: Query): void {
    this.set({ kpje: query.kpje ?? '', rids: query.rids ?? '' })
  }

  override onShow(): void {
    this.set({ accountcode: this.guard.carryOn() })
  }

  type(field: InvoiceField, value: string): void {
    this.set({ [field]: value })
  }

  async submit(): Promise<void> {
    const { accountcode, kpje, rids, dwmc, dwsh, sjh, email } = this.state
    if ([dwmc, dwsh, sjh, email].some((value) => value === '')) {
      this.env.ui.toast({ title: '请填写完整开票信息' })
      return
    }
    // one request at a time: a second tap while the first is under way sends nothing
    if (this.state.sending) return
    this.set({ sending: true })
    const params = { account: accountcode, kpje, dwmc, dwsh, sjh, email, rids }
    const result = await this.env.api.call('/users/UserHandler.ashx', this.action, params)
    if (result.kind === 'reply' && isSuccess(result.res)) {
      this.env.ui.toast({ title: '操作成功', icon: 'success' })
      // still sending: the request is made, and the form leaves shortly
      this.env.clock.setTimeout(() => this.env.nav.back(2), BACK_AFTER_MS)
      return
    }
    this.set({ sending: false })
    showFailure(this.env, result)
  }
}
