import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import { fixedPictureUrl } from '../../backend/pictures'
import { statementEntries, type StatementEntry } from '../../payment/records'

export interface StatementState {
  list: StatementEntry[]
  /** The first statement is on its way. */
  pending: boolean
  /** Why the last load did not come ('' when it did); what was shown stays. */
  failed: string
}

export const STATEMENT_FOOTER = '- - 仅展示2021年11月9日后最近50笔账单 - -'

/** The statement of balance movements; the backend decides which entries it sends. */
export default class StatementScreen extends Screen<StatementState> {
  initial(): StatementState {
    return { list: [], pending: true, failed: '' }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '') this.onShow()
    })
  }

  /** A fixed picture of the screen, from the backend base address. */
  picture(path: string): string {
    return fixedPictureUrl(this.env.config, path)
  }

  override onShow(): void {
    const account = this.guard.loadOnlyWhenSignedIn()
    if (account !== undefined) void this.load(account)
    else this.set({ pending: false })
  }

  private async load(account: string): Promise<void> {
    const result = await this.env.api.call('/users/UserHandler.ashx', 'showAccountDetails', { account })
    const failed = loadFailure(this.env.connection, result)
    this.set({ pending: false, failed })
    if (failed === '' && result.kind === 'reply') this.set({ list: statementEntries(result.res.Obj) })
  }
}
