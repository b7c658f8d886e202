/*
 * Stands in for the platform during tests, with plain objects that record what the app asks of
 * them and answer from public fields. A test sets those fields to choose an answer or a failure,
 * and a failure flag stays in force until the test changes it. fakePorts creates the set and binds
 * each fake to its injection token by value, so the code under test and the test itself work on
 * the same instances.
 */
import { Provider } from '@angular/core';
import { ANALYTICS, AnalyticsPort } from '../platform/analytics.port';
import { APP_INFO, AppInfoPort } from '../platform/app-info.port';
import { BACKUP_FILE, BackupFilePort } from '../platform/backup-file.port';
import { IN_APP_BROWSER, InAppBrowserPort } from '../platform/browser.port';
import { CLIPBOARD, ClipboardPort } from '../platform/clipboard.port';
import { CONTENT_FILES, ContentFileStore } from '../platform/content-files.port';
import { DEVICE, DevicePort } from '../platform/device.port';
import { KEYBOARD, KeyboardPort } from '../platform/keyboard.port';
import { LIFECYCLE, LifecyclePort, OrientationLock } from '../platform/lifecycle.port';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../platform/storage.port';

/** In-memory key-value storage; `failReads`/`failWrites` make the next calls throw. */
export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  /**
   * Holds successful `set` calls in order, repeated keys included; removals and changes from
   * elsewhere are not logged here.
   */
  readonly writes: [string, string][] = [];
  failReads = false;
  failWrites = false;
  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage read failed');
    // Only an absent key gives null: a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    // Thrown before anything is recorded, so a failed write leaves both the log and the earlier
    // value untouched.
    if (this.failWrites) throw new Error('storage write failed');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  /**
   * Being a set, it holds a function registered twice only once, and either of the returned
   * callbacks removes it.
   */
  private readonly listeners = new Set<(key: string | null) => void>();
  onChangeElsewhere(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Another window stores a value: it is set without a write of this one, and the listeners hear of it. */
  changeElsewhere(key: string, value: unknown): void {
    // A string is stored as given and other values as JSON: [1] becomes "[1]", but the bare word
    // on stays on, which `json` could not parse. The value is in place before the listeners run,
    // so one that reads the key at once gets the new value.
    this.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    for (const listener of this.listeners) listener(key);
  }
  /** The stored value parsed as JSON (undefined when absent). */
  json(key: string): unknown {
    const v = this.values.get(key);
    return v === undefined ? undefined : JSON.parse(v);
  }
}

/** Downloaded content files in memory; `failWrites` makes writes reject as a full disk does. */
export class FakeContentFiles implements ContentFileStore {
  readonly files = new Map<string, string>();
  failWrites = false;
  async read(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }
  async write(path: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.files.set(path, text);
  }
  async removeFolder(folder: string): Promise<void> {
    // The slash keeps neighbours apart: removing "v1" deletes "v1/a" but leaves "v10/a". The
    // folder is therefore given without a slash at its end.
    for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
  }
}

/** Keeps the files handed to the user; `fails` makes the next one fail with that error. */
export class FakeBackupFile implements BackupFilePort {
  readonly saved: { fileName: string; text: string }[] = [];
  /**
   * Shared by `save` and `shareText`: while it is set, both reject with this very error and record
   * nothing. Setting it back to null lets them work again.
   */
  fails: Error | null = null;
  async save(fileName: string, text: string): Promise<void> {
    if (this.fails) throw this.fails;
    this.saved.push({ fileName, text });
  }
  readonly shared: { fileName: string; text: string }[] = [];
  async shareText(fileName: string, text: string): Promise<void> {
    if (this.fails) throw this.fails;
    this.shared.push({ fileName, text });
  }
}

export class FakeAnalytics implements AnalyticsPort {
  readonly views: string[] = [];
  startFails = false;
  starts = 0;
  /** The tracker ids passed to each start. */
  readonly startedWith: string[] = [];
  /**
   * The attempt is counted and its id kept before the failure check, so failed starts show up too.
   * An empty id fails even when `startFails` is false.
   */
  async startTrackerWithId(id: string): Promise<void> {
    this.starts++;
    this.startedWith.push(id);
    if (this.startFails || !id) throw new Error('tracker failed');
  }
  /**
   * Records the view whether or not a tracker was started.
   */
  async trackView(name: string): Promise<void> {
    this.views.push(name);
  }
}

/**
 * The methods read the fields at each call, so a test may change them after injection. The fields
 * are independent: a larger `width` does not make a tablet, and `android` is true by default while
 * `native` is false.
 */
export class FakeDevice implements DevicePort {
  tablet = false;
  native = false;
  ios = false;
  android = true;
  width = 390;
  height = 844;
  isTablet = () => this.tablet;
  isNativeApp = () => this.native;
  isIos = () => this.ios;
  isAndroid = () => this.android;
  screenWidth = () => this.width;
  screenHeight = () => this.height;
}

export class FakeNetwork implements NetworkPort {
  connected = true;
  /**
   * An arrow function keeps `this` when the method is handed over on its own, and reads the
   * current `connected` each time.
   */
  isConnected = () => this.connected;
}

export class FakeKeyboard implements KeyboardPort {
  shows = 0;
  closes = 0;
  show(): void {
    this.shows++;
  }
  close(): void {
    this.closes++;
  }
}

export class FakeBrowser implements InAppBrowserPort {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** The texts written, in order; `refuses` makes the next writes reject as a browser does. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  refuses = false;
  async writeText(text: string | Promise<string>): Promise<void> {
    // The text is awaited first, so a promise that rejects passes on its own error, and `refuses`
    // counts as it stands once the text is ready.
    const value = await text;
    if (this.refuses) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.written.push(value);
  }
}

export class FakeAppInfo implements AppInfoPort {
  version = '9.9.9';
  fails = false;
  async getVersion(): Promise<string> {
    if (this.fails) throw new Error('no version');
    return this.version;
  }
}

export class FakeLifecycle implements LifecyclePort {
  /**
   * One log for several kinds of call, so a test can check their order, such as the splash being
   * hidden after the status bar is styled.
   */
  readonly calls: string[] = [];
  private resumeHandlers: (() => void)[] = [];
  private resolveReady!: () => void;
  /**
   * The executor runs at once while the fields are being set up, so `resolveReady` is usable as
   * soon as the object exists.
   */
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));
  ready = () => this.readyPromise;
  /**
   * Works once: later calls change nothing, and a `ready` asked for afterwards gives a promise
   * already resolved.
   */
  fireReady(): void {
    this.resolveReady();
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.push(handler);
    // Builds a new array instead of editing the current one, so a handler that unsubscribes during
    // `fireResume` does not make the loop skip the next. A handler added twice loses both places.
    return () => (this.resumeHandlers = this.resumeHandlers.filter((h) => h !== handler));
  }
  fireResume(): void {
    for (const h of this.resumeHandlers) h();
  }
  get resumeListeners(): number {
    return this.resumeHandlers.length;
  }
  /** Whether the hardware back button is currently routed to the page. */
  backButtonRouted = false;
  /**
   * The state is a flag, not a count: after two calls, the first release already sets it to false.
   */
  routeBackButton(): () => void {
    this.calls.push('routeBackButton');
    this.backButtonRouted = true;
    return () => (this.backButtonRouted = false);
  }
  exitApp(): void {
    this.calls.push('exit');
  }
  styleStatusBarDefault(): void {
    this.calls.push('statusBar');
  }
  showSplash(): void {
    this.calls.push('showSplash');
  }
  hideSplash(): void {
    this.calls.push('hideSplash');
  }
  lockOrientation(lock: OrientationLock): void {
    this.calls.push('lock:' + lock);
  }
}

export interface FakePorts {
  storage: FakeStorage;
  analytics: FakeAnalytics;
  device: FakeDevice;
  network: FakeNetwork;
  keyboard: FakeKeyboard;
  browser: FakeBrowser;
  clipboard: FakeClipboard;
  appInfo: FakeAppInfo;
  lifecycle: FakeLifecycle;
  backupFile: FakeBackupFile;
  contentFiles: FakeContentFiles;
}

/** A fresh set of fakes and the providers that bind them. */
export function fakePorts(): { ports: FakePorts; providers: Provider[] } {
  // Built anew at each call, so recorded calls and flags do not carry over from one test to the
  // next.
  const ports: FakePorts = {
    storage: new FakeStorage(),
    analytics: new FakeAnalytics(),
    device: new FakeDevice(),
    network: new FakeNetwork(),
    keyboard: new FakeKeyboard(),
    browser: new FakeBrowser(),
    clipboard: new FakeClipboard(),
    appInfo: new FakeAppInfo(),
    lifecycle: new FakeLifecycle(),
    backupFile: new FakeBackupFile(),
    contentFiles: new FakeContentFiles(),
  };
  // A new port needs its entry both in the set above and in these providers; without the second,
  // injecting its token would not reach the fake.
  return {
    ports,
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: ports.storage },
      { provide: ANALYTICS, useValue: ports.analytics },
      { provide: DEVICE, useValue: ports.device },
      { provide: NETWORK, useValue: ports.network },
      { provide: KEYBOARD, useValue: ports.keyboard },
      { provide: IN_APP_BROWSER, useValue: ports.browser },
      { provide: CLIPBOARD, useValue: ports.clipboard },
      { provide: APP_INFO, useValue: ports.appInfo },
      { provide: LIFECYCLE, useValue: ports.lifecycle },
      { provide: BACKUP_FILE, useValue: ports.backupFile },
      { provide: CONTENT_FILES, useValue: ports.contentFiles },
    ],
  };
}
