/** What the authorisation view shows besides the number and slogan that the service supplies. */
export interface OneTapViewTexts {
  logo: string
  loginButton: string
  otherButton: string
  termsPrefix: string
  agreementTitle: string
  agreementUrl: string
  termsSuffix: string
}

export type OneTapLoginResult =
  | { kind: 'confirmed'; openid: string; access_token: string }
  /** The view ended without confirmation, with the service's error code. */
  | { kind: 'ended'; code: number }

export type CloudFunctionResult =
  { kind: 'result'; result: { code: number; phoneNumber?: string } } | { kind: 'failed'; error: string }

/** The one-tap phone-number login service and its cloud function. */
export interface OneTap {
  /** Whether one-tap login is possible on this device and network. */
  preLogin(): Promise<boolean>
  /** Open the half-screen authorisation view. */
  login(texts: OneTapViewTexts): Promise<OneTapLoginResult>
  closeView(): void
  callFunction(name: 'gettelno', data: { access_token: string; openid: string }): Promise<CloudFunctionResult>
}
