// Fakes of every phone service but the navigator (the real screen stack runs in tests) and the
// server (./server.ts). Each records what the app asked of it and lets a test answer.
import type {
  AppleAccount,
  ChosenPlace,
  DeviceService,
  ImagePickOptions,
  LocalFile,
  LocationService,
  MediaService,
  PictureSource,
  ModalOptions,
  PayResult,
  PayService,
  PermissionService,
  Position,
  SigninProvider,
  SigninService,
  SocketConnection,
  SocketEnd,
  SocketService,
  StorageService,
  SystemName,
  ToastOptions,
  UiService,
  WechatAccount,
  WechatPayment,
  MerchantTransfer,
  TransferOutcome,
  WindowMetrics,
} from '@/platform/types';
import { Cancelled } from '@/platform/cancel';
import { jsonStorage } from '@/platform/storage';

/** Storage in memory with the real one's JSON round trip. */
export interface FakeStorage extends StorageService {
  /** Stores `text` as it is, e.g. an unreadable JSON text. */
  setRaw(key: string, text: string): void;
  /** Every key with its decoded value. */
  dump(): Record<string, unknown>;
}

export function fakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const texts = new Map<string, string>();
  // The real encoding, over texts in memory.
  const json = jsonStorage({
    getItem: (key) => texts.get(key) ?? null,
    setItem: (key, text) => void texts.set(key, text),
    removeItem: (key) => void texts.delete(key),
  });
  const storage: FakeStorage = {
    ...json,
    setRaw: (key, text) => void texts.set(key, text),
    dump: () => Object.fromEntries([...texts.keys()].map((key) => [key, storage.get(key)])),
  };
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}

export interface ToastRecord {
  text: string;
  duration?: number;
  icon: ToastOptions['icon'];
}

export interface OpenModal extends Required<ModalOptions> {
  answer(confirmed: boolean): void;
}

export interface OpenActionSheet {
  items: string[];
  /** How long the sheet takes no tap after opening. */
  armAfterMs: number;
  choose(index: number): void;
  dismiss(): void;
}

export interface FakeUi extends UiService {
  readonly toasts: ToastRecord[];
  /** Open modals, oldest first; the first is the one on screen. */
  readonly modals: OpenModal[];
  readonly loading: { shown: boolean; title: string };
  /** Every title the loading indicator was shown with, in order. */
  readonly loadingTitles: string[];
  readonly actionSheets: OpenActionSheet[];
  /** Indicator and toast calls in order: "show <title>", "hide", "toast <text>[ <duration>]". */
  readonly log: string[];
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    log: [],
    toasts: [],
    modals: [],
    loading: { shown: false, title: '' },
    loadingTitles: [],
    actionSheets: [],
    toast(text, options = {}) {
      ui.log.push(options.duration ? `toast ${text} ${options.duration}` : `toast ${text}`);
      ui.toasts.push({ text, duration: options.duration, icon: options.icon ?? 'none' });
    },
    modal(options) {
      return new Promise((resolve) => {
        const modal: OpenModal = {
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          answer(confirmed) {
            ui.modals.splice(ui.modals.indexOf(modal), 1);
            resolve(confirmed);
          },
        };
        ui.modals.push(modal);
      });
    },
    showLoading(title) {
      ui.log.push(`show ${title}`);
      ui.loading.shown = true;
      ui.loading.title = title;
      ui.loadingTitles.push(title);
    },
    hideLoading() {
      ui.log.push('hide');
      ui.loading.shown = false;
    },
    actionSheet(items, options = {}) {
      return new Promise((resolve) => {
        const sheet: OpenActionSheet = {
          items: [...items],
          armAfterMs: options.armAfterMs ?? 0,
          choose(index) {
            if (index < 0 || index >= items.length) throw new Error(`no action-sheet item ${index}`);
            ui.actionSheets.splice(ui.actionSheets.indexOf(sheet), 1);
            resolve(index);
          },
          dismiss() {
            ui.actionSheets.splice(ui.actionSheets.indexOf(sheet), 1);
            resolve(null);
          },
        };
        ui.actionSheets.push(sheet);
      });
    },
  };
  return ui;
}

export interface FakeConnection extends SocketConnection {
  readonly url: string;
  readonly token: string;
  /** Texts the app sent. */
  readonly sent: string[];
  /** True once the app closed it or it was dropped. */
  readonly closed: boolean;
  /** The server accepts the connection. */
  open(): void;
  /** A text frame from the server. */
  receive(text: string): void;
  /** The connection breaks (error, then close with `end`). */
  drop(end?: SocketEnd): void;
}

export interface FakeSockets extends SocketService {
  readonly connections: FakeConnection[];
  /** Connects asked for, including those that threw. */
  readonly attempts: number;
  /** Connections to addresses containing `part`, oldest first. */
  to(part: string): FakeConnection[];
  /** The newest connection; throws when none was made. */
  last(): FakeConnection;
  /** The next `n` connects throw at once, as a browser does for a bad address. */
  failNext(n: number): void;
}

export function fakeSockets(): FakeSockets {
  const connections: FakeConnection[] = [];
  let attempts = 0;
  let failing = 0;
  return {
    connections,
    get attempts() {
      return attempts;
    },
    to: (part) => connections.filter((connection) => connection.url.includes(part)),
    last() {
      const connection = connections.at(-1);
      if (!connection) throw new Error('no connection was made');
      return connection;
    },
    failNext(n) {
      failing = n;
    },
    connect(url, token) {
      attempts += 1;
      if (failing > 0) {
        failing -= 1;
        throw new SyntaxError('bad address');
      }
      const on = {
        open: [] as (() => void)[],
        message: [] as ((d: string) => void)[],
        close: [] as ((end: SocketEnd) => void)[],
        error: [] as ((e: unknown) => void)[],
      };
      let closed = false;
      const finish = (end: SocketEnd) => {
        if (closed) return;
        closed = true;
        on.close.forEach((callback) => callback(end));
      };
      const connection: FakeConnection = {
        url,
        token,
        sent: [],
        get closed() {
          return closed;
        },
        send(text) {
          if (closed) throw new Error(`send on a closed socket ${url}`);
          connection.sent.push(text);
        },
        close: () => finish({ code: 1005 }),
        onOpen: (callback) => void on.open.push(callback),
        onMessage: (callback) => void on.message.push(callback),
        onClose: (callback) => void on.close.push(callback),
        onError: (callback) => void on.error.push(callback),
        open: () => on.open.forEach((callback) => callback()),
        receive: (text) => on.message.forEach((callback) => callback(text)),
        drop(end = { code: 1006 }) {
          on.error.forEach((callback) => callback(new Error('connection dropped')));
          finish(end);
        },
      };
      connections.push(connection);
      return connection;
    },
  };
}

export interface FakeLocation extends LocationService {
  /** The next fixes; null = the position is not available (see `errorCode`). */
  fix: Position | null;
  /** Error code when `fix` is null; 22 = access forbidden. */
  errorCode: number;
  /** The place the chooser returns; null = the user backs out. */
  place: ChosenPlace | null;
  /** How often a fix was asked for. */
  requests: number;
}

export function fakeLocation(): FakeLocation {
  const location: FakeLocation = {
    fix: { latitude: 39.9087, longitude: 116.3975 },
    errorCode: 22,
    place: null,
    requests: 0,
    getPosition() {
      location.requests += 1;
      const { fix } = location;
      return fix
        ? Promise.resolve({ ...fix })
        : Promise.reject({ code: location.errorCode, message: 'getLocation:fail' });
    },
    choosePlace() {
      const { place } = location;
      return place ? Promise.resolve({ ...place }) : Promise.reject(new Cancelled('the place choice'));
    },
  };
  return location;
}

export interface FakeMedia extends MediaService {
  /** The files the next picker returns (one prepared batch per pick); an empty queue = cancelled. */
  prepare(files: LocalFile[]): void;
  /** A small local file; `size` claims another size (a picture over the upload cap, say). */
  file(name: string, type?: string, size?: number): LocalFile;
  /** The names of the pictures handed to `compressImage`; `compressTo` answers it (default: unchanged). */
  readonly compressed: string[];
  compressTo: (file: LocalFile) => LocalFile;
  readonly picks: (
    ({ kind: 'images' } & ImagePickOptions) | { kind: 'video'; sourceType?: PictureSource[] }
  )[];
  readonly previews: { urls: string[]; current: number }[];
}

export function fakeMedia(): FakeMedia {
  const prepared: LocalFile[][] = [];
  const next = () => prepared.shift();
  const media: FakeMedia = {
    picks: [],
    previews: [],
    compressed: [],
    compressTo: (file) => file,
    prepare: (files) => void prepared.push(files),
    file(name, type = 'image/png', size) {
      const blob = new Blob([name], { type });
      return { path: `blob:local/${name}`, blob, name, type, size: size ?? blob.size };
    },
    // Like the web picker, it hands over everything prepared, whatever `count` says.
    chooseImages(options) {
      media.picks.push({ kind: 'images', ...options });
      const files = next();
      return files ? Promise.resolve([...files]) : Promise.reject(new Cancelled('the pick'));
    },
    compressImage(file) {
      media.compressed.push(file.name);
      return Promise.resolve(media.compressTo(file));
    },
    chooseVideo(options = {}) {
      media.picks.push({ kind: 'video', ...options });
      const files = next();
      return files?.[0] ? Promise.resolve(files[0]) : Promise.reject(new Cancelled('the pick'));
    },
    previewImages: (urls, current) => void media.previews.push({ urls: [...urls], current }),
  };
  return media;
}

export interface FakeDevice extends DeviceService {
  name: SystemName;
  version: string;
  lang: string;
  metrics: WindowMetrics;
  clipboard: string;
  /** Set to make the next clipboard write fail. */
  refuseClipboard: boolean;
  readonly dialled: string[];
  /** The on-screen keyboard opens (height > 0) or closes (0). */
  keyboard(height: number): void;
}

export function fakeDevice(name: SystemName, version: string, lang: string): FakeDevice {
  const keyboardListeners = new Set<(height: number) => void>();
  const device: FakeDevice = {
    name,
    version,
    lang,
    metrics: {
      width: 390,
      height: 844,
      statusBarHeight: 47,
      titleBarHeight: name === 'ios' ? 44 : 48,
      safeAreaBottom: 34,
    },
    clipboard: '',
    refuseClipboard: false,
    dialled: [],
    system: () => ({ name: device.name, version: device.version }),
    language: () => device.lang,
    windowMetrics: () => ({ ...device.metrics }),
    async setClipboard(text) {
      if (device.refuseClipboard) throw new Error('setClipboardData:fail');
      device.clipboard = text;
    },
    dial: (phone) => void device.dialled.push(phone),
    onKeyboardHeight(callback) {
      keyboardListeners.add(callback);
      return () => keyboardListeners.delete(callback);
    },
    keyboard: (height) => keyboardListeners.forEach((callback) => callback(height)),
  };
  return device;
}

export interface FakePermissions extends PermissionService {
  /** How many watchers are listening. */
  readonly watchers: number;
  /** A system prompt for `permissions` comes up. */
  prompt(...permissions: string[]): void;
  /** The prompt is answered. */
  complete(...permissions: string[]): void;
}

export function fakePermissions(): FakePermissions {
  const listeners = new Set<Parameters<PermissionService['watch']>[0]>();
  return {
    get watchers() {
      return listeners.size;
    },
    watch(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    prompt: (...permissions) => listeners.forEach((listener) => listener('prompt up', permissions)),
    complete: (...permissions) => listeners.forEach((listener) => listener('completed', permissions)),
  };
}

export interface FakeSignin extends SigninService {
  /** Providers the phone offers. */
  offered: SigninProvider[];
  /** What the next sign-in returns; an Error makes it fail with that message. */
  wechatResult: WechatAccount | Error;
  appleResult: AppleAccount | Error;
  appleSignOuts: number;
}

export function fakeSignin(): FakeSignin {
  const settle = <T>(result: T | Error) =>
    result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  const signin: FakeSignin = {
    offered: ['weixin', 'apple'],
    wechatResult: {
      accessToken: 'wx-access',
      nickname: '微信用户',
      avatarUrl: 'https://img.test/wx.png',
      openid: 'wx-openid',
    },
    appleResult: { authorizationCode: 'apple-code', openId: 'apple-user', identityToken: 'apple-identity' },
    appleSignOuts: 0,
    providers: () => Promise.resolve([...signin.offered]),
    async appleSignOut() {
      signin.appleSignOuts += 1;
    },
    wechat: () => settle(signin.wechatResult),
    apple: () => settle(signin.appleResult),
  };
  return signin;
}

export interface FakePay extends PayService {
  /** Every payment handed to WeChat, with the amount shown. */
  readonly payments: { payment: WechatPayment; amount?: string | number }[];
  /** What the next payments report. */
  result: PayResult;
  /** Every merchant transfer handed to WeChat. */
  readonly transfers: MerchantTransfer[];
  /** What the next transfers report. */
  transferResult: TransferOutcome;
}

export function fakePay(): FakePay {
  const pay: FakePay = {
    payments: [],
    result: 'paid',
    async wechatPay(payment, amount) {
      pay.payments.push({ payment, amount });
      return pay.result;
    },
    transfers: [],
    transferResult: { ok: true, errMsg: 'requestMerchantTransfer:ok' },
    async requestMerchantTransfer(transfer) {
      pay.transfers.push(transfer);
      return pay.transferResult;
    },
  };
  return pay;
}
