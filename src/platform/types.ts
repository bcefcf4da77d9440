/**
 * Interfaces of the platform services. Screens and flows reach the platform only
 * through these; the browser adapters live in ./web and the fakes in /test.
 */

export type DevicePlatform = 'android' | 'ios' | 'other';

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';
export type SystemBar = 'top' | 'bottom';

/** Orientation lock, system bars and full screen. Every call is best effort and never rejects. */
export interface SystemUi {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  /** Which system bars stay visible; none or only 'bottom' asks for full screen in a browser. */
  setEnabledSystemBars(bars: SystemBar[]): Promise<void>;
}

/** Screen wake lock. `enable` is idempotent and best effort. */
export interface WakeLock {
  enable(): void;
  disable(): void;
}

/** The platform's request to close the app, and to start it again from its first page. */
export interface AppCloser {
  close(): void;
  /** A fresh start: the app's start page loaded anew (splash first), as if just opened. */
  reopen(): void;
}

/** Opens an address in the default browser. Only http(s) addresses can be launched. */
export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** The host lookup failed the way a socket does: no network, unknown host, refused. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/**
 * Checks that the host of `url` can be reached. Resolves with the addresses found
 * (an empty list or an empty first entry counts as no usable address); rejects with
 * SocketError when the host cannot be reached.
 */
export interface HostResolver {
  lookup(url: string): Promise<Uint8Array[]>;
}

/** Short messages near the bottom of the screen, shown for the long toast duration; a new one replaces the one showing. */
export interface Toaster {
  /**
   * Shows `text`. The function returned takes this toast away while it shows (once another
   * has replaced it, it does nothing).
   */
  show(text: string): () => void;
}

export type DialogResult = 'cancel' | 'confirm' | 'dismissed';

export interface ConfirmOptions {
  /** Defaults to "Zentova OTT". */
  title?: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** A tap outside (or Escape, or the system back) closes it without action. Default true. */
  dismissible?: boolean;
}

export interface NoticeOptions {
  title: string;
  message: string;
  actionLabel: string;
  dismissible?: boolean;
}

/** Modal dialogs. Each resolves once, when the dialog closes, with how it closed. */
export interface DialogService {
  confirm(options: ConfirmOptions): Promise<DialogResult>;
  /** A dialog with one centred action; resolves 'confirm' on the action, 'dismissed' otherwise. */
  notice(options: NoticeOptions): Promise<DialogResult>;
  /** True while any dialog is shown (the system back goes to it first). */
  readonly isOpen: boolean;
  /** The system back while a dialog is shown: dismisses it when it may be dismissed. */
  back(): void;
}

/** Plain key-value preferences (not for secrets). */
export interface PreferencesStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Protected credential storage: values are kept only as ciphertext at rest. */
export interface CredentialStore {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A kept copy of one small text file, for a start without network. Best effort: a copy that
 * cannot be read counts as none and a write that fails is forgotten; neither ever rejects.
 */
export interface KeptCopy {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

/**
 * One tab of the browser at a time runs the app: that tab owns the database and the
 * session. In a browser without a lock service every tab counts as the owner.
 */
export interface TabLock {
  /** Takes the lock when no other tab holds it; resolves true when this tab owns it now. */
  claim(): Promise<boolean>;
  /** Takes the lock from the tab that holds it; resolves once this tab owns it. */
  takeOver(): Promise<void>;
  /** `listener` runs when another tab takes the lock from this one. */
  onLost(listener: () => void): void;
}
