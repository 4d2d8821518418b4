import { cacheBuster, fixedPictureUrl } from '../backend/pictures'
import { doUpData } from './appUpdate'
import type { Env } from './env'

export interface UpdatePromptState {
  updateImg: string
  closeImg: string
  /** Whether `updateDialog` is open. */
  updateVisible: boolean
  updateUrl: string
}

export const initialUpdatePrompt = (): UpdatePromptState => ({
  updateImg: '',
  closeImg: '',
  updateVisible: false,
  updateUrl: '',
})

/** The update prompt that the home page hosts; it writes into the home page's state. */
export class UpdatePrompt {
  constructor(
    private readonly env: Env,
    private readonly set: (patch: Partial<UpdatePromptState>) => void,
    private readonly get: () => UpdatePromptState,
  ) {}

  /** Every show: a fresh picture address, never from a cache. */
  onHomeShow(): void {
    const { config } = this.env
    this.set({
      updateImg: `${fixedPictureUrl(config, '/version.png')}?r=${cacheBuster(this.env.random)}`,
      closeImg: fixedPictureUrl(config, '/appimages/static/close.png'),
    })
  }

  /** Once, when the home page is first ready: the value stored so far decides, without waiting. */
  onHomeReady(): void {
    const hasNew = this.env.store.get('hasNew')
    if (hasNew !== '') this.openUpdate(hasNew)
  }

  openUpdate(url: string): void {
    this.set({ updateUrl: url, updateVisible: true })
  }

  tapUpdatePicture(): void {
    const url = this.get().updateUrl
    this.CloseUpdate()
    void doUpData(this.env, url, 'homePrompt')
  }

  CloseUpdate(): void {
    this.set({ updateVisible: false })
  }
}
