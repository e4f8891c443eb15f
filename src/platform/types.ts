/**
 * Everything the pages need from the device. Pages and domain code reach the device only through
 * this interface (see ./index.ts for the one instance); what an implementation cannot do it
 * reports by rejecting with a PlatformError, never by pretending success.
 */

export type PlatformName = 'App' | 'H5' | 'wxOfficialAccount' | 'wxMiniProgram';
export type SystemName = 'android' | 'ios' | 'web';

export class PlatformError extends Error {
  constructor(
    message: string,
    /** 'unavailable': this device cannot do it; 'denied': the user refused; 'cancelled'; 'failed'. */
    readonly reason: 'unavailable' | 'denied' | 'cancelled' | 'failed',
  ) {
    super(message);
  }
}

export interface Position {
  /** GCJ-02 */
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface PickedPlace extends Position {
  name: string;
  address: string;
}

/** Reads codes from a picture: the browser's own BarcodeDetector or the bundled decoder. */
export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

export interface ScanResult {
  text: string;
  format?: string;
}

export type Permission = 'camera' | 'album' | 'location' | 'phone';
export type PermissionState = 'granted' | 'denied' | 'denied-always';

export interface PickedImage {
  file: Blob;
  name: string;
  /** An object URL or file URL for showing the picture before upload. */
  previewUrl: string;
}

export interface AppleSignInResult {
  /** The record handed to `user.appleIdOauth`: identityToken, authorizationCode, user, email, fullName. */
  userInfo: Record<string, unknown>;
}

/** Strings by key, persisted on the device; the device store keeps a copy in memory over this. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface ExportedPicture {
  /** What an <img> shows. */
  path: string;
  release(): void;
}

export interface Platform {
  readonly name: PlatformName;
  readonly system: SystemName;
  /** True inside the Alipay app's own browser (web builds). */
  readonly inAlipay: boolean;

  storage: KeyValueStorage;

  getLocation(): Promise<Position>;
  openMap(target: Position & { name: string; address?: string }): Promise<void>;
  pickPlace(): Promise<PickedPlace>;

  /** QR and bar codes; rejects with 'cancelled' when the user closes the scanner. */
  scanCode(): Promise<ScanResult>;
  /** Decodes a code from a picture the user picks from the album. */
  scanImage(): Promise<ScanResult>;

  checkPermission(p: Permission): Promise<PermissionState>;

  /** Hands a scheme link (alipays://, weixin://) to the system. */
  openScheme(url: string): Promise<void>;
  /** Launches a WeChat mini-program at a path; rejects 'unavailable' when WeChat is missing. */
  launchMiniProgram(opts: { id: string; path: string }): Promise<void>;
  /** Sends the web page to an address in its place in the history (web builds), or opens it in the system browser. */
  openUrl(url: string): Promise<void>;
  /** Share service ids available (e.g. "weixin"); empty when none. */
  shareServices(): Promise<string[]>;
  share(opts: { title: string; text?: string; url?: string; image?: string }): Promise<void>;
  /** Payment hand-over of the demo: opens the payment simulator for a payment order number. */
  openPaySimulator?(orderNo: string): Promise<void>;

  appleSignIn(): Promise<AppleSignInResult>;
  wechatAuthCode(): Promise<string>;

  pickImage(opts?: { count?: number }): Promise<PickedImage[]>;
  /** Downloads an address and saves it to the photo album (web: downloads it as a file). */
  saveImageToAlbum(url: string): Promise<void>;
  /** Takes a screen capture of an element (web) or of the screen (native), as a data URL. */
  captureScreen(el?: HTMLElement): Promise<string>;
  /**
   * A drawn canvas as a picture file: on the web a PNG object URL, in the app a cache file. `release`
   * frees it once its user no longer shows it. Rejects when the canvas cannot be read (tainted).
   */
  exportCanvas(canvas: HTMLCanvasElement): Promise<ExportedPicture>;

  copyText(text: string): Promise<void>;
  dial(number: string): Promise<void>;
  vibrate(kind?: 'short' | 'long'): Promise<void>;
  playSound(url: string): Promise<void>;
  pushClientId(): Promise<string | null>;
  appVersion(): Promise<{ version: string; code: number }>;
  /** Takes the native launch screen away (the app keeps it until its first page has rendered). */
  hideSplash(): Promise<void>;
  storageSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Opens an http(s) address in the in-app web view, settling when it closes (native) or at once (web); never passes a token or a script bridge. */
  openWebView(url: string): Promise<void>;
  onAppState(cb: (active: boolean) => void): () => void;
  /**
   * Links that open the app from outside, each once: the one it was started with, one opened while
   * it runs, the page of a tapped push notice. Nothing on the web, where the address is the link.
   */
  onLaunchLink(cb: (link: string) => void): () => void;
}
