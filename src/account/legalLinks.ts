import type { Env } from '../base/env'

export const PRIVACY_PATH = '/yszc/yszc.htm'
export const AGREEMENT_PATH = '/fwxy/fwxy.htm'

type LinkEnv = Pick<Env, 'config' | 'device'>

export const agreementUrl = (env: LinkEnv): string => env.config.server_name + AGREEMENT_PATH

/** The privacy policy, a web page on the backend's host, in the device's browser. */
export function openPrivacyPolicy(env: LinkEnv): void {
  env.device.openUrl(env.config.server_name + PRIVACY_PATH)
}

export function openServiceAgreement(env: LinkEnv): void {
  env.device.openUrl(agreementUrl(env))
}
