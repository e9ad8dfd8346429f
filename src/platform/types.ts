// The phone services the client needs, one small interface each. Screens reach them only
// through the `platform` object (./index.ts); tests install fakes in its place.
import type { Component } from 'vue';

/** Route parameters as screens read them in `onLoad`: decoded texts. */
export type Query = Record<string, string>;
/** Route parameters as callers pass them; the navigator encodes the values. */
export type RouteParams = Record<string, string | number | boolean | null | undefined>;

export type RouteKind = 'tab' | 'first-level' | 'stack';

/** What the navigator needs of a route (the route table's entries are these): its screen's chunk. */
export interface ScreenRoute {
  route: string;
  name: string;
  kind: RouteKind;
  pullDownRefresh?: boolean;
  load: () => Promise<Component>;
  /** The screen's first data request, sent as it opens, while its code loads. */
  prefetch?: (query: Query) => unknown;
}

export interface OpenScreen {
  /** Unique per opened screen, stable while it is open. */
  readonly key: number;
  /** Route without query, with its leading slash: "/pages/index/index". */
  readonly route: string;
  readonly query: Query;
}

export interface NavigatorService {
  /** Opens `url` (a route, optionally with its own query text) on top; `params` are encoded. */
  push(url: string, params?: RouteParams): void;
  replace(url: string, params?: RouteParams): void;
  restart(url: string, params?: RouteParams): void;
  switchTab(url: string): void;
  back(delta?: number): void;
  /** Open screens, bottom first; the last one is on top. */
  pages(): readonly OpenScreen[];
}

export interface StorageService {
  /** The stored value, or "" when the key is missing or its text is not readable. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT';

export interface HttpRequest {
  /** Full address, query string included. */
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Raw reply text; callers parse it. */
  text: string;
}

export interface HttpService {
  /** Rejects when no reply arrives at all (network failure, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A file the user picked on the phone. `path` can be shown as a picture or video source. */
export interface LocalFile {
  path: string;
  blob: Blob;
  name: string;
  type: string;
  size: number;
}

export interface UploadRequest {
  url: string;
  file: LocalFile;
  /** Form field name of the file part. */
  name: string;
  headers: Record<string, string>;
  timeoutMs: number;
  onProgress?: (fraction: number) => void;
  /** Aborting it ends the transfer, which then rejects. */
  signal?: AbortSignal;
}

export interface UploadService {
  /** Resolves with the reply's status and text; rejects on a transfer failure. */
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export interface ToastOptions {
  /** Milliseconds; the platform default when absent. */
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  /**
   * The sheet takes no tap for this long after it opens, so a tap meant for what it slid over
   * (a second tap on the control that opened it) cannot choose for the user. Back still closes it.
   */
  armAfterMs?: number;
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** The one shared loading indicator. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[], options?: ActionSheetOptions): Promise<number | null>;
}

export type SystemName = 'android' | 'ios';

export interface WindowMetrics {
  width: number;
  height: number;
  statusBarHeight: number;
  titleBarHeight: number;
  safeAreaBottom: number;
}

export interface DeviceService {
  system(): { name: SystemName; version: string };
  /** BCP 47 tag of the system language, e.g. "zh-CN", "zh-TW", "en". */
  language(): string;
  windowMetrics(): WindowMetrics;
  setClipboard(text: string): Promise<void>;
  dial(phone: string): void;
  /** Calls back with the on-screen keyboard's height in px (0 when it closes); returns the unsubscribe. */
  onKeyboardHeight(callback: (height: number) => void): () => void;
}

/** How a connection ended. */
export interface SocketEnd {
  /** The close code (1006 when the connection broke or never opened). */
  code: number;
  /** HTTP status of a refused handshake, where the platform can see it (a browser cannot). */
  status?: number;
}

export interface SocketConnection {
  send(text: string): void;
  close(): void;
  onOpen(callback: () => void): void;
  onMessage(callback: (data: string) => void): void;
  /** The connection ended; also after an error, which is always followed by the close. */
  onClose(callback: (end: SocketEnd) => void): void;
  onError(callback: (error: unknown) => void): void;
}

export interface SocketService {
  /** Connects with the session token carried on the handshake. */
  connect(url: string, token: string): SocketConnection;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionError {
  /** 22 = access to the position is forbidden. */
  code: number;
  message: string;
}

export interface ChosenPlace extends Position {
  name: string;
  address: string;
}

export interface LocationService {
  /** A one-off WGS-84 fix; rejects with a `PositionError`. */
  getPosition(): Promise<Position>;
  /** A place the user picks on a map; rejects with `Cancelled` (./cancel.ts) when they back out. */
  choosePlace(near?: Position): Promise<ChosenPlace>;
  /** The last fix of this session, if any: where the phone was, not where it is. */
  lastKnown?(): Position | undefined;
}

export type PictureSource = 'album' | 'camera';

export interface ImagePickOptions {
  /**
   * The most pictures the caller takes from one pick (one = a single-picture picker). A picker
   * that cannot hold the user to it (a browser's) hands over everything chosen; the caller keeps
   * what it may and says so.
   */
  count: number;
  /** Where pictures may come from; absent = album and camera. */
  sourceType?: PictureSource[];
}

/** Pickers reject with `Cancelled` (./cancel.ts) when the user closes them without a choice. */
export interface MediaService {
  chooseImages(options: ImagePickOptions): Promise<LocalFile[]>;
  /** A smaller copy of a picture for upload; the picture itself when it is small already or cannot be made smaller. */
  compressImage(file: LocalFile): Promise<LocalFile>;
  /** One video, from the album unless `sourceType` says otherwise. */
  chooseVideo(options?: { sourceType?: PictureSource[] }): Promise<LocalFile>;
  previewImages(urls: string[], current: number): void;
}

export interface PermissionService {
  /**
   * Calls back when a system permission prompt comes up ("prompt up") or goes away ("completed"),
   * with the names of the permissions it asks for.
   */
  watch(callback: (event: 'prompt up' | 'completed', permissions: readonly string[]) => void): () => void;
}

/** A sign-in provider the phone offers. */
export type SigninProvider = 'weixin' | 'apple';

/** A WeChat sign-in: its access token and the WeChat user's profile. */
export interface WechatAccount {
  accessToken: string;
  nickname: string;
  avatarUrl: string;
  openid: string;
}

/** A Sign in with Apple result. */
export interface AppleAccount {
  authorizationCode: string;
  openId: string;
  identityToken: string;
}

/**
 * WeChat sign-in and Sign in with Apple. A failure rejects with an Error whose message is the
 * platform's own description of it (a cancelled consent included).
 */
export interface SigninService {
  providers(): Promise<SigninProvider[]>;
  /** Forgets a remembered Apple sign-in so the next one asks again. */
  appleSignOut(): Promise<void>;
  wechat(): Promise<WechatAccount>;
  apple(): Promise<AppleAccount>;
}

/** WeChat Pay app-payment parameters, as the phone's WeChat takes them. */
export interface WechatPayment {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  /** Seconds since the epoch, as text. */
  timestamp: string;
  sign: string;
}

/** What WeChat reports after an in-app payment. */
export type PayResult = 'paid' | 'failed' | 'cancelled';

/** A merchant transfer to the user, waiting for the user to accept it in WeChat. */
export interface MerchantTransfer {
  mchId: string;
  appId: string;
  openId: string;
  /** The `package_info` of the withdrawal. */
  package: string;
}

/** WeChat's answer to a merchant transfer: `errMsg` is WeChat's own text either way. */
export interface TransferOutcome {
  ok: boolean;
  errMsg: string;
}

export interface PayService {
  /**
   * Hands the payment to WeChat and reports its outcome; never rejects. `amount` (yuan) is only
   * shown by payment sheets that do not look the prepay order up themselves.
   */
  wechatPay(payment: WechatPayment, amount?: string | number): Promise<PayResult>;
  /** Asks the user to accept a merchant transfer in WeChat; never rejects. */
  requestMerchantTransfer(transfer: MerchantTransfer): Promise<TransferOutcome>;
}

/**
 * What a native shell registers as the Capacitor plugin "KueboPay" (./pay/native.ts turns its
 * answers into a `PayService`): WeChat's own PayResp code and merchant-transfer `errMsg`.
 */
export interface NativePayPlugin {
  /** 0 = paid, -2 = cancelled by the user, any other code = failed. */
  wechatPay(payment: WechatPayment): Promise<{ errCode: number }>;
  /** "requestMerchantTransfer:ok" on acceptance; a shell without it reports every transfer as failed. */
  requestMerchantTransfer?(transfer: MerchantTransfer): Promise<{ errMsg: string }>;
}

/** What a native shell registers as the Capacitor plugin "KueboSignin": the service itself. */
export type NativeSigninPlugin = SigninService;

export interface Platform {
  navigator: NavigatorService;
  storage: StorageService;
  http: HttpService;
  upload: UploadService;
  ui: UiService;
  device: DeviceService;
  socket: SocketService;
  location: LocationService;
  media: MediaService;
  permissions: PermissionService;
  signin: SigninService;
  pay: PayService;
}
