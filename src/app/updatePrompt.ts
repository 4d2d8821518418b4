import { cacheBuster, fixedPictureUrl } from '../backend/pictures'
import { doUpData } from './appUpdate'
import type { Env } from '../base/env'

export interface UpdatePromptState {
  versionimg: string
  closeImg: string
  /** Whether `updateDialog` is open. */
  updateVisible: boolean
  hasNew: string
}

export const initialUpdatePrompt = (): UpdatePromptState => ({
  versionimg: '',
  closeImg: '',
  updateVisible: false,
  hasNew: '',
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
      versionimg: `${fixedPictureUrl(config, '/version.png')}?r=${cacheBuster(this.env.random)}`,
      closeImg: fixedPictureUrl(config, '/appimages/static/close.png'),
    })
  }

  /** Once, when the home page is first ready: the value stored so far decides, without waiting. */
  onHomeReady(): void {
    const hasNew = this.env.store.get('hasNew')
    if (hasNew !== '') this.openUpdate(hasNew)
  }

  openUpdate(url: string): void {
    this.set({ hasNew: url, updateVisible: true })
  }

  tapUpdatePicture(): void {
    const url = this.get().hasNew
    this.CloseUpdate()
    void doUpData(this.env, url, 'homePrompt')
  }

  CloseUpdate(): void {
    this.set({ updateVisible: false })
  }
}
