import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { ApiCall, PagedPath, PagedResult, PageQuery, PageRow } from '@zorvane/contract'
import { platform } from '../platform'
import { navigator } from '../app/navigator'
import { Config } from './config'
import { authorizationHeader, NETWORK_FAILURE, request, REQUEST_TIMEOUT_MS, type RequestOptions } from './request'
import { clearSignIn, createSession, ifLogined, Out } from './session'
import { createUploads } from './upload'
import { createPay } from './pay'

/** A toast without text says nothing: the request step has already told the member what went wrong. */
function Toast(text: string): void {
  if (!text) return
  showToast({ message: text, type: 'text' })
}

const hooks = {
  onUnauthorized() {
    Toast('当前操作需要登录')
    Out()
  },
  onNetworkFailure() {
    Toast(NETWORK_FAILURE)
  },
}

const Get: ApiCall<'GET'> = (path, ...[params]) => request('GET', path, params ?? {}, hooks)
const Post: ApiCall<'POST', RequestOptions> = (path, ...[body, options]) => request('POST', path, body, hooks, options)
const Put: ApiCall<'PUT', RequestOptions> = (path, ...[body, options]) => request('PUT', path, body, hooks, options)
// A removal's kind rides in its path; its body is the empty record.
const Del: ApiCall<'DELETE'> = (path, ...[body]) => request('DELETE', path, body ?? {}, hooks)

/** A GET for a step that tells the member itself what became of it: no network notice; a 401 signs out as always. */
export const GetQuietly: ApiCall<'GET'> = (path, ...[params]) => request('GET', path, params ?? {}, { ...hooks, onNetworkFailure() {} })

/** One page of a list endpoint, for the paged-list base, which names its endpoint by a type parameter. */
export const GetPage = <P extends PagedPath>(path: P, params: PageQuery<P>): Promise<PagedResult<PageRow<P>> | ''> => request('GET', path, params, hooks)

/** Downloads ServerUrl + path to a temporary file; yields its local path, or "" when none came. */
async function DownLoad(path: string): Promise<string> {
  const result = await platform.download.download(Config.ServerUrl + path, {
    headers: { Authorization: authorizationHeader(), AppID: Config.AppID },
    idleTimeoutMs: REQUEST_TIMEOUT_MS,
  })
  return result.tempFilePath
}

/** Replace (default) or push the page at the address. */
function OpenView(address: string, replace = true): void {
  if (replace) navigator.replace(address)
  else navigator.push(address)
}

function OpenTab(address: string): void {
  navigator.switchTab(address)
}

const session = createSession({ Get, OpenView, OpenTab })
const { UpLoadFile, UpLoadFile_Video } = createUploads(Get, Toast)
const { WxPay } = createPay(Post)

export const Tool = {
  Get,
  Post,
  Put,
  Del,
  Toast,
  DownLoad,
  ifLogined,
  getUserInfo: session.getUserInfo,
  Out,
  CompleteSignIn: session.CompleteSignIn,
  OpenView,
  OpenTab,
  /** The member's own sign-out: empties the four sign-in keys. */
  SignOut: clearSignIn,
  UpLoadFile,
  UpLoadFile_Video,
  WxPay,
}

export type ToolType = typeof Tool
