import { isSuccess } from '../backend/apiResponse'
import { isRecord } from '../backend/replyFields'
import type { Env } from '../base/env'

type UpdateEnv = Pick<Env, 'api' | 'store' | 'device' | 'ui'>

export type UpdateOrigin = 'myPage' | 'homePrompt'

/** Download address of a newer Android package from a `checkVersion` reply's `Obj`. */
const packageUrlOf = (obj: unknown): string => {
  const url = isRecord(obj) ? obj.url : undefined
  return typeof url === 'string' ? url : ''
}

/** Asks the backend for a newer package; stores and returns `hasNew`, or undefined without a reply. */
export async function checkVersion(env: UpdateEnv, version: string): Promise<string | undefined> {
  const result = await env.api.call('/system/SysHandler.ashx', 'checkVersion', { appv: version })
  if (result.kind === 'noReply') return undefined
  const hasNew = isSuccess(result.res) && env.device.platform() === 'android' ? packageUrlOf(result.res.Obj) : ''
  env.store.set('hasNew', hasNew)
  return hasNew
}

/** Download and forced install; failures show nothing and `hasNew` keeps the address for the next start. */
export async function doUpData(env: UpdateEnv, url: string, origin: UpdateOrigin): Promise<void> {
  if (origin === 'myPage') env.ui.toast({ title: '存在新版，正在下载', duration: 3000 })
  const outcome = await env.api.download(url)
  if (outcome.kind === 'downloaded') await env.device.installPackage(outcome.file)
}

/** The my page's "检查更新". */
export async function updateApp(env: UpdateEnv): Promise<void> {
  if (env.device.platform() !== 'android') {
    env.ui.toast({ title: '请打开AppStore更新版本', duration: 2500 })
    return
  }
  const hasNew = await checkVersion(env, await env.device.appVersion())
  if (hasNew === undefined) return
  if (hasNew !== '') await doUpData(env, hasNew, 'myPage')
  else env.ui.toast({ title: '已是最新版本', duration: 3000 })
}
