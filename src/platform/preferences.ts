import { Preferences } from "@capacitor/preferences";

/** The shared store instance: reads are synchronous, a write is visible at once, persisting completes later. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  clear(): void;
}

export interface PreferencesPort {
  /** Every caller gets the same instance. */
  open(): Promise<PreferencesStore>;
  /**
   * Another window of the app (a second tab of the web app) ended the session: the values it removed are
   * gone here too. Absent where there is only one window.
   */
  onClearedElsewhere?(listener: () => void): () => void;
}

/** The key whose removal marks the end of a session: every session stores it, the splash reads it. */
const SESSION_KEY = "clientID";

export class MemoryStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  constructor(private readonly persist?: { set(key: string, value: string): void; clear(): void }) {}
  getString(key: string): string | undefined {
    return this.values.get(key);
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
    this.persist?.set(key, value);
  }
  clear(): void {
    this.values.clear();
    this.persist?.clear();
  }
}

/** Capacitor adapter: loads every key once, then serves reads from memory and persists writes in order. */
export class CapacitorPreferences implements PreferencesPort {
  private store: Promise<PreferencesStore> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  open(): Promise<PreferencesStore> {
    this.store ??= this.load();
    return this.store;
  }

  private enqueue(task: () => Promise<unknown>): void {
    // Writes persist in the order they were made; a failed write is not reported (nothing is retried).
    this.queue = this.queue.then(task).catch(() => undefined);
  }

  private async load(): Promise<PreferencesStore> {
    const store = new MemoryStore({
      set: (key, value) => this.enqueue(() => Preferences.set({ key, value })),
      clear: () => this.enqueue(() => Preferences.clear()),
    });
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) store.values.set(key, value);
    }
    return store;
  }
}

/** Where the platform's web plugin keeps each key in localStorage; the web adapter keeps the same layout. */
export const WEB_KEY_PREFIX = "CapacitorStorage.";

/**
 * Web adapter: localStorage itself, under the plugin's own key layout (so what an earlier build stored is
 * still read), without the plugin's web part, which is a chunk of its own that the splash would wait for.
 */
export class WebPreferences implements PreferencesPort {
  private store: Promise<PreferencesStore> | undefined;
  private readonly cleared = new Set<() => void>();

  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly changes: (listener: (event: StorageEvent) => void) => void = (listener) =>
      window.addEventListener("storage", listener),
  ) {}

  onClearedElsewhere(listener: () => void): () => void {
    const own = (): void => listener();
    this.cleared.add(own);
    return () => this.cleared.delete(own);
  }

  open(): Promise<PreferencesStore> {
    this.store ??= new Promise((resolve) => {
      const storage = this.storage();
      const keys = (): string[] =>
        Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
          (key): key is string => key?.startsWith(WEB_KEY_PREFIX) === true,
        );
      const store = new MemoryStore({
        // A write that the browser refuses (storage full or turned off) is not reported, as on native.
        set: (key, value) => {
          try {
            storage.setItem(WEB_KEY_PREFIX + key, value);
          } catch {
            /* kept in memory only */
          }
        },
        clear: () => {
          for (const key of keys()) storage.removeItem(key);
        },
      });
      for (const key of keys()) {
        const value = storage.getItem(key);
        if (value !== null) store.values.set(key.slice(WEB_KEY_PREFIX.length), value);
      }
      // Another tab's writes reach this one as events: the mirror follows them, and a removed session
      // ends this tab's session too.
      this.changes((event) => {
        if (event.storageArea !== storage) return;
        if (event.key === null) store.values.clear();
        else if (event.key.startsWith(WEB_KEY_PREFIX)) {
          const key = event.key.slice(WEB_KEY_PREFIX.length);
          if (event.newValue === null) store.values.delete(key);
          else store.values.set(key, event.newValue);
          if (key !== SESSION_KEY || event.newValue !== null) return;
        } else return;
        for (const listener of [...this.cleared]) listener();
      });
      resolve(store);
    });
    return this.store;
  }
}
