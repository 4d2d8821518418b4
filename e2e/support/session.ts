import type { APIRequestContext } from 'playwright-core'
import { DEV_APP_KEY } from '../../buildSettings'

/**
 * Signs a number in on the sandbox as the one-tap login does (grant, cloud function, `loginv4`),
 * so the context's cookie jar holds a real session; the account is made on first sign-in.
 */
export async function signInOnSandbox(request: APIRequestContext, telno: string): Promise<void> {
  const grant = await (await request.post('/sandbox/onetap/authorize', { data: { number: telno } })).json()
  const verified = await (await request.post('/sandbox/onetap/gettelno', { data: grant })).json()
  if (verified.code !== 0) throw new Error(`the one-tap service refused ${telno}: ${JSON.stringify(verified)}`)
  const login = await request.get('/users/UserHandler.ashx', {
    params: { appKey: DEV_APP_KEY, action: 'loginv4', telno },
  })
  const reply = await login.json()
  if (reply.Status !== 1) throw new Error(`loginv4 refused ${telno}: ${JSON.stringify(reply)}`)
}
