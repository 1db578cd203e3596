import type { WechatPayOrder } from '@zorvane/contract'

/** What the phone tells about itself. Sizes in CSS pixels. */
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  /** The part of the screen not covered by system bars or notches. */
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  /** Maker of the phone, lower case ("huawei", "apple"); "" when unknown. */
  brand: string
  /** "android", "ios" or "web". */
  platform: 'android' | 'ios' | 'web'
}

export interface SystemInfoService {
  /** Synchronous, as screens read it inside their load step. */
  get(): SystemInfo
}

export interface PrivacyService {
  /** Whether the member accepted the first-start privacy prompt. */
  accepted(): boolean
  /** Whether the prompt still has to be shown (it has not been answered yet). */
  pending(): boolean
  answer(accepted: boolean): void
}

/** The colour of the system status bar's text over the app's own header. */
export interface StatusBarService {
  setTextColor(color: 'white' | 'black'): Promise<void>
}

/** Synchronous per-app key-value storage. */
export interface StorageService {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ClipboardService {
  /** The clipboard's text, "" when there is none or it may not be read. */
  read(): Promise<string>
  /**
   * Rejects when the text could not be put on the clipboard. With `notice` the
   * platform shows its own short confirmation, as phone clipboards do.
   */
  write(text: string, options?: { notice?: boolean }): Promise<void>
}

/** Leaves the app for an outside address: a download, a store page. */
export interface ExternalLinkService {
  open(url: string): void
}

export interface DialerService {
  call(phone: string): Promise<void>
}

export interface AlbumService {
  /** `src` is a picture address or a local path; rejects when the picture could not be saved. */
  saveImage(src: string): Promise<void>
  /** `src` is a local path from a download; rejects when the video could not be saved. */
  saveVideo(src: string): Promise<void>
}

export interface ImagePreviewService {
  preview(urls: string[], start?: number): void
}

/** A file the member picked; `url` is its local path, which uploads send as its name. */
export interface PickedFile {
  url: string
  name: string
  size: number
  type: string
}

export interface PickerService {
  /** Up to `count` pictures; resolves with what was picked (possibly nothing). */
  pickImages(options: { count: number }): Promise<PickedFile[]>
  pickVideo(): Promise<PickedFile | null>
}

export interface DownloadResult {
  statusCode: number
  /** Local path of the downloaded file; "" when nothing was written. */
  tempFilePath: string
}

export interface DownloadService {
  /**
   * Downloads to a temporary local file; `onProgress` gets whole percents, 100
   * only once every declared byte has come. Yields the status of an answer that
   * is not 200 without a file; rejects when no answer came or the transfer broke
   * off (fewer bytes than the answer declared), leaving no file behind.
   * `idleTimeoutMs` bounds a wait for the answer or for the next bytes, not the
   * whole transfer: a large file on a slow line goes on while bytes come.
   */
  download(
    url: string,
    options?: { headers?: Record<string, string>; onProgress?: (percent: number) => void; idleTimeoutMs?: number },
  ): Promise<DownloadResult>
}

/** A multipart form post of a local file: the text fields in their order, then the file part. */
export interface FormUploadService {
  /** Yields the HTTP status of the answer; rejects when no answer came. */
  upload(options: {
    url: string
    filePath: string
    /** The file part's field name. */
    name: string
    /** What the file is, for platforms that upload the two differently. */
    fileType: 'image' | 'video'
    formData: Record<string, string>
    timeoutMs?: number
    /** The share of the form sent so far, in whole percent. */
    onProgress?: (percent: number) => void
  }): Promise<{ statusCode: number }>
}

/** The bytes behind a local path, for form uploads. */
export interface LocalFileService {
  read(localPath: string): Promise<Blob>
}

export interface AppLifecycleService {
  /** The launch-arguments text handed to the app (scheme link or page address); "" when none. Each is given once. */
  takeLaunchArguments(): string
  /** Called each time the app comes to the foreground (not at start). */
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
}

/** The profile of a WeChat account, as the server answers it for an authorisation code. */
export interface WechatProfileResult {
  userInfo: { openId: string; unionId: string; nickName: string; gender: number; avatarUrl: string }
}

/**
 * WeChat's authorisation step: the one-time code the server exchanges for the
 * verified account. The phone gets no profile: that takes the app secret, which
 * only the server holds.
 */
export interface WechatAuthService {
  /** Rejects when the member refuses or WeChat is not available. */
  authorize(): Promise<{ code: string }>
}

/** The seven parameters of a WeChat Pay app payment, as the server issues them. */
export type { WechatPayOrder }

export type PayOutcome = 'paid' | 'failed' | 'cancelled'

export interface WechatPayService {
  /** Opens WeChat Pay for the order; never rejects: a payment that could not start is 'failed'. */
  pay(order: WechatPayOrder): Promise<PayOutcome>
}

export interface WechatShareService {
  /** Shares a web page to a chat ("session") or to Moments ("timeline"); rejects when it did not go out. */
  shareWebPage(options: {
    scene: 'session' | 'timeline'
    title: string
    summary: string
    href: string
    imageUrl: string
  }): Promise<void>
}

/** What the carrier's authorisation view yields: proof of the phone's own number, which only the server resolves. */
export interface CarrierAuthResult {
  access_token: string
  openid: string
}

/** The carrier's one-tap number check. */
export interface CarrierLoginService {
  /** Warms the check up; its outcome changes nothing on screen. */
  preLogin(): Promise<void>
  /**
   * Shows the carrier's full-screen authorisation view with the app's logo. Resolves with the
   * authorisation while the view stays up; rejects when the member leaves it or the check fails.
   */
  login(options: { logo: string }): Promise<CarrierAuthResult>
  /** Closes the authorisation view. */
  closeView(): void
}

export interface Platform {
  systemInfo: SystemInfoService
  privacy: PrivacyService
  storage: StorageService
  clipboard: ClipboardService
  dialer: DialerService
  external: ExternalLinkService
  album: AlbumService
  imagePreview: ImagePreviewService
  picker: PickerService
  download: DownloadService
  files: LocalFileService
  upload: FormUploadService
  lifecycle: AppLifecycleService
  wechatPay: WechatPayService
  wechatAuth: WechatAuthService
  carrier: CarrierLoginService
  wechatShare: WechatShareService
  statusBar: StatusBarService
}
