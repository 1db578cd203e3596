import { apiOrigin } from '../settings'

export interface AppConfig {
  ServerUrl: string
  Server: string
  FileServerUrl: string
  AppID: string
  bbh: string
  debug: boolean
  ReferrerID: string
  Platform: Record<string, unknown>
}

const ServerUrl = `${apiOrigin}/api`

/** Built once at start; no screen changes it. */
export const Config: Readonly<AppConfig> = Object.freeze({
  ServerUrl,
  Server: ServerUrl,
  FileServerUrl: `${ServerUrl}UpFile`,
  AppID: '',
  bbh: '1.0.8',
  debug: true,
  ReferrerID: '',
  Platform: {},
})
