// The one door between the logic and the world. The logic is handed a Platform at start, so all of it
// runs in Node under test with the recording fake, and in the browser or on a device with src/ui.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Gives up on the answer after this long, rejecting with an error named "TimeoutError". */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpPort {
  /** Resolves with the answer; rejects when no answer came (network failure). */
  send(req: HttpRequest): Promise<HttpResponse>;
}

/** Synchronous texts: reads see the last write at once (a memory mirror in front of the device store). */
export interface StorePort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type ToastKind = 'error' | 'warning' | 'success';

export interface Toast {
  kind: ToastKind;
  title: string;
  body: string;
  duration: number;
}

export interface SheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
  bold?: boolean;
  /** Returning false, or a promise of false, keeps the sheet open. */
  handler?: () => boolean | void | Promise<boolean | void>;
}

export interface PopupField {
  name: string;
  type: 'text' | 'password' | 'number' | 'tel';
  placeholder?: string;
  value?: string;
}

export interface PopupButton {
  text: string;
  role?: 'cancel';
  bold?: boolean;
  /** Receives the field values by name; returning false keeps the popup open. */
  handler?: (values: Record<string, string>) => boolean | void;
}

export interface Popup {
  title?: string;
  subTitle?: string;
  fields?: PopupField[];
  buttons: PopupButton[];
}

export interface ScreensPort {
  /** Shows a screen state (see core/shell); the view follows the shell's current state. */
  show(state: string, address: string): void;
  toast(t: Toast): void;
  /** A blocking alert: resolves when the user has dismissed it. */
  alert(message: string, title?: string): Promise<void>;
  confirm(message: string, title?: string): Promise<boolean>;
  /** `label` names a sheet that shows no title, for a screen reader. */
  actionSheet(buttons: SheetButton[], title?: string, label?: string): void;
  popup(p: Popup): void;
  showLoading(text: string): void;
  hideLoading(): void;
  openDialog(name: string): void;
  closeDialog(name: string): void;
  isDialogOpen(name: string): boolean;
  /** Re-measures the scrolling area of the shown screen, then scrolls it to the top unless told not to. */
  resize(scrollTop: boolean): void;
  /** Schedules one render of the whole view tree. */
  changed(): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface TextStyle {
  family: string;
  size: number;
  weight: 'normal' | '600' | '900';
  align: 'left' | 'center' | 'right';
}

/** A white raster page, alive only while one print canvas is drawn. */
export interface Surface {
  fill(color: string): void;
  /** One line of text; y is the top of the em box. */
  text(content: string, x: number, y: number, style: TextStyle): void;
  /** Draws the hidden picture with that id scaled into the rectangle; false when it is not loaded. */
  image(id: string, x: number, y: number, w: number, h: number): boolean;
  toDataURL(): string;
  remove(): void;
}

export interface SurfacesPort {
  create(name: string, hostArea: string, width: number, height: number): Surface;
  /** Puts a hidden picture with that id into a host area, replacing what the area held. */
  setHiddenImage(hostArea: string, id: string, src: string): void;
  /** Resolves once the shipped print fonts can be drawn; absent where there is nothing to wait for. */
  ready?(): Promise<void>;
}

export interface ScannerPort {
  scan(): Promise<string | null>;
}

export interface FilesPort {
  /** Reads one of the application's own JSON files, such as ./i18n/th.json; null when it cannot. */
  json(path: string): Promise<unknown>;
}

export interface Platform {
  http: HttpPort;
  store: StorePort;
  screens: ScreensPort;
  clock: Clock;
  log: (...parts: unknown[]) => void;
  surfaces: SurfacesPort;
  scanner: ScannerPort;
  files: FilesPort;
  /** Resolves when the device reports that it is ready (at once when it already is). */
  deviceReady(): Promise<void>;
}
