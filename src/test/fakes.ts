// Test doubles of the platform ports: they live beside the tests, so nothing here reaches the app's build.
import type { AppPort } from "../platform/app";
import type { ClipboardPort } from "../platform/clipboard";
import type { ConnectivityPort } from "../platform/connectivity";
import type { FilesPort } from "../platform/files";
import { abortError, type HttpFetch, type HttpRequest } from "../platform/http";
import { isSafeLink, type LinksPort } from "../platform/links";
import { textOf, type LogPort, type LogText } from "../platform/log";
import type { Orientation, OrientationPort } from "../platform/orientation";
import type { PermissionStatus, PermissionsPort } from "../platform/permissions";
import { MemoryStore, type PreferencesPort, type PreferencesStore } from "../platform/preferences";
import { PushChannels, type PushMessage, type PushPort } from "../platform/push";
import { Emitter } from "../utils/emitter";
import { UpdateSignal, type ShellWorkerPort } from "../platform/shellWorker";
import type { TextZoomPort } from "../platform/textZoom";

/** Test double: the transports' own channels, with what arrives in the hands of the test. */
export class FakePush extends PushChannels implements PushPort {
  // Open to tests: emit a foreground, opened-from-message or new-token event, count the listeners.
  declare readonly messages: Emitter<PushMessage>;
  declare readonly opened: Emitter<PushMessage>;
  declare readonly refreshed: Emitter<string>;
  token: string | undefined = "fake-token";
  failInit = false;
  initialize(): Promise<void> {
    return this.failInit ? Promise.reject(new Error("no push service")) : Promise.resolve();
  }
  deleted = 0;
  getToken(): Promise<string | undefined> {
    return Promise.resolve(this.token);
  }
  deleteToken(): Promise<void> {
    this.deleted++;
    return Promise.resolve();
  }
  /** A message that arrives while the page is hidden. */
  arriveHidden(message: PushMessage): void {
    this.route(message, false);
  }
}

export class FakeClipboard implements ClipboardPort {
  text: string | undefined;
  setText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(isSafeLink(url));
  }
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakeShellWorker extends UpdateSignal implements ShellWorkerPort {
  registered = 0;
  register(): void {
    this.registered++;
  }
  /** Plays the browser's part: a newer build has been installed. */
  announceUpdate(): void {
    this.updateReady();
  }
}

export class FakeFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  failWrite = false;
  /** Unset, as on the web; a test sets it to play a platform that downloads into the file itself. */
  download?: (url: string, path: string) => Promise<Uint8Array>;
  documentsDirectory(): Promise<string> {
    return Promise.resolve("/data/docs");
  }
  write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrite) return Promise.reject(new Error("disk full"));
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }
  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file ${path}`));
  }
  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
}

export interface RecordedRequest extends HttpRequest {
  url: string;
}

/** Test double: records requests and answers from a handler; an aborted request rejects as fetch does. */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  constructor(public handler: (req: RecordedRequest) => Response | Promise<Response>) {}
  readonly fetch: HttpFetch = async (url, request) => {
    const recorded = { url, ...request };
    this.requests.push(recorded);
    const { signal } = request;
    if (!signal) return this.handler(recorded);
    if (signal.aborted) throw abortError(signal);
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener("abort", () => reject(abortError(signal)), { once: true });
      Promise.resolve(this.handler(recorded)).then(resolve, reject);
    });
  };

  /** The requests that were not aborted (StrictMode sends a screen's first request twice). */
  get live(): RecordedRequest[] {
    return this.requests.filter((r) => !r.signal?.aborted);
  }
}

export class FakeOrientation implements OrientationPort {
  readonly calls: Orientation[][] = [];
  allow(orientations: readonly Orientation[]): Promise<void> {
    this.calls.push([...orientations]);
    return Promise.resolve();
  }
}

export class FakeTextZoom implements TextZoomPort {
  private readonly changes = new Emitter();
  constructor(public value = 1) {}
  scale(): Promise<number> {
    return Promise.resolve(this.value);
  }
  onChange(listener: () => void): () => void {
    return this.changes.on(listener);
  }
  /** The user picks another text size. */
  change(value: number): void {
    this.value = value;
    this.changes.emit();
  }
}

export class FakeApp implements AppPort {
  exits = 0;
  private handler: (() => void) | undefined;
  onBackButton(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }
  back(): void {
    this.handler?.();
  }
  exit(): void {
    this.exits++;
  }
}

/** Collects lines for tests. */
export class FakeLog implements LogPort {
  readonly lines: string[] = [];
  line(text: LogText): void {
    this.lines.push(textOf(text));
  }
}

export class FakePermissions implements PermissionsPort {
  settingsOpened = 0;
  constructor(public status: PermissionStatus = "granted") {}
  requestStorage(): Promise<PermissionStatus> {
    return Promise.resolve(this.status);
  }
  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}

export class FakePreferences implements PreferencesPort {
  readonly store: MemoryStore;
  opens = 0;
  constructor(initial: Record<string, string> = {}) {
    this.store = new MemoryStore();
    for (const [k, v] of Object.entries(initial)) this.store.values.set(k, v);
  }
  open(): Promise<PreferencesStore> {
    this.opens++;
    return Promise.resolve(this.store);
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.store.values);
  }
}

export class FakeConnectivity implements ConnectivityPort {
  calls = 0;
  /** Answers in turn; once used up, `online` answers. */
  readonly script: boolean[] = [];
  constructor(public online = true) {}
  isOnline(): Promise<boolean> {
    this.calls++;
    const next = this.script.shift();
    return Promise.resolve(next ?? this.online);
  }
}
