export interface MiniProgramCard {
  title: string
  /** Mini-program page path with its query. */
  path: string
  imageUrl: string
  miniProgramId: string
  /** Address opened where mini-programs are not available. */
  webUrl: string
}

export type ShareResult = { kind: 'shared' } | { kind: 'failed'; error: string }

/** Sharing into WeChat. */
export interface Share {
  shareImage(imageUrl: string): Promise<ShareResult>
  shareMiniProgram(card: MiniProgramCard): Promise<ShareResult>
}
