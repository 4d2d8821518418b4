import type { Env } from '../base/env'
import type { ApiResult } from '../backend/apiClient'
import { isSuccess } from '../backend/apiResponse'
import { MY_TAB } from '../base/pageRegistry'

/** A mainland mobile number: 11 digits starting with 1. */
const MOBILE_NUMBER = /^1\d{10}$/
const SMS_CODE = /^\d{6}$/

export const LOGIN_FAILED = '登录失败'

type SignInEnv = Pick<Env, 'api' | 'store' | 'ui' | 'nav'>

/**
 * The checks before a code is requested, in their order; the failing check's message, or
 * undefined when the code may be sent. Only a real mobile number passes, so no SMS goes to a
 * pasted text that merely has the right length.
 */
export function codeRequestProblem(telNo: string, consented: boolean): string | undefined {
  if (telNo === '') return '请输入手机号'
  if (!MOBILE_NUMBER.test(telNo)) return '手机号错误'
  if (!consented) return '请阅读并同意隐私政策'
  return undefined
}

/** The checks of the code before a login; the message, or undefined when it may be sent. */
function loginCodeProblem(code: string): string | undefined {
  if (code === '') return '验证码为空'
  if (!SMS_CODE.test(code)) return '请输入6位验证码'
  return undefined
}

/** Sends an SMS code; a request without a reply shows nothing. */
export async function sendSmsCode(env: SignInEnv, telNo: string): Promise<void> {
  const result = await env.api.call('/sms/Handler.ashx', 'sendsms', { telNo })
  if (result.kind === 'noReply') return
  if (isSuccess(result.res)) env.ui.toast({ title: '验证码已发送', icon: 'success' })
  else env.ui.toast({ title: '验证码异常' })
}

/**
 * The `Obj` of a login reply with `Status` 1; a refusal shows its message, a missing reply shows
 * nothing, and both give undefined.
 */
export function acceptedLogin(env: Pick<Env, 'ui'>, result: ApiResult): { obj: unknown } | undefined {
  if (result.kind === 'noReply') return undefined
  if (isSuccess(result.res)) return { obj: result.res.Obj }
  // a malformed reply carries no message; the user still learns that the login failed
  env.ui.toast({ title: result.res.Message || LOGIN_FAILED })
  return undefined
}

/** Every way of signing in ends here: the number and the reply's `Obj` are stored, then a tab shows. */
export function completeLogin(env: SignInEnv, telno: string, obj: unknown, tab: string): void {
  env.store.set('accountcode', telno)
  env.store.setJson('accountinfo', obj)
  env.ui.toast({ title: '登录成功', icon: 'success' })
  env.nav.switchTab(tab)
}

export interface CodeLogin {
  telNo: string
  ymcode: string
  tgcode: string
  shareuser: string
}

/**
 * The code is checked, then `loginv3` sent; nothing is stored unless the reply's `Status` is 1.
 * The number and the consent box gate only the code request, not this.
 */
export async function loginWithCode(env: SignInEnv, login: CodeLogin): Promise<void> {
  const problem = loginCodeProblem(login.ymcode)
  if (problem) {
    env.ui.toast({ title: problem })
    return
  }
  const accepted = acceptedLogin(env, await env.api.call('/users/UserHandler.ashx', 'loginv3', { ...login }))
  if (accepted) completeLogin(env, login.telNo, accepted.obj, MY_TAB)
}
