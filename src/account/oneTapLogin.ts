import type { Env } from '../base/env'
import type { OneTapViewTexts } from '../platform'
import { LOGIN_PAGE } from '../session/loginGuard'
import { agreementUrl } from './legalLinks'
import { HOME_TAB } from '../base/pageRegistry'
import { acceptedLogin, completeLogin } from './signIn'

/** The service's codes for a view that ended without confirmation. */
export const USE_CODE_LOGIN = 30002
export const VIEW_CLOSED = 30003

type OneTapEnv = Pick<Env, 'api' | 'store' | 'ui' | 'nav' | 'oneTap' | 'config' | 'device'>

export function oneTapViewTexts(env: OneTapEnv): OneTapViewTexts {
  return {
    logo: 'static/login.png',
    loginButton: '本机号码一键登录',
    otherButton: '使用验证码登录',
    termsPrefix: '我已阅读并同意',
    agreementTitle: '用户服务协议',
    agreementUrl: agreementUrl(env),
    termsSuffix: '并使用本机号码登录',
  }
}

/**
 * Sign-in with the device's own number: the service's view, the cloud function that turns its
 * result into the number, then `loginv4`. Does nothing while somebody is signed in.
 */
export async function oneTapLogin(env: OneTapEnv): Promise<void> {
  if (env.store.signedIn) return
  if (!(await env.oneTap.preLogin())) {
    env.nav.open(LOGIN_PAGE)
    return
  }
  // the view stays open after a refusal so that the user may try again from it
  for (;;) {
    const outcome = await env.oneTap.login(oneTapViewTexts(env))
    if (outcome.kind === 'ended') {
      endedWithout(env, outcome.code)
      return
    }
    const verified = await env.oneTap.callFunction('gettelno', {
      access_token: outcome.access_token,
      openid: outcome.openid,
    })
    if (verified.kind === 'failed') continue
    const phoneNumber = verified.result.phoneNumber
    if (verified.result.code !== 0 || typeof phoneNumber !== 'string' || phoneNumber === '') {
      env.ui.toast({ title: '认证失败', icon: 'error' })
      continue
    }
    if (await loginByLocal(env, phoneNumber)) return
  }
}

function endedWithout(env: OneTapEnv, code: number): void {
  env.oneTap.closeView()
  if (code === USE_CODE_LOGIN) env.nav.open(LOGIN_PAGE)
  else if (code !== VIEW_CLOSED) env.ui.toast({ title: '认证失败', icon: 'error' })
}

/** `loginv4` with the verified number; true once signed in. */
async function loginByLocal(env: OneTapEnv, telno: string): Promise<boolean> {
  const accepted = acceptedLogin(env, await env.api.call('/users/UserHandler.ashx', 'loginv4', { telno }))
  if (!accepted) return false
  env.oneTap.closeView()
  completeLogin(env, telno, accepted.obj, HOME_TAB)
  return true
}
