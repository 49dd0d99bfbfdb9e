// Local storage: key-value texts kept by the browser across runs.

export interface KeyValueStorage {
  /** The stored text, or undefined when the key was never stored (or storage cannot be read). */
  getItem(key: string): string | undefined;
  /** Stores the text under the key, replacing an earlier value; false when the browser refused it. */
  setItem(key: string, text: string): boolean;
}

// Browser: window.localStorage, which throws when storage is disabled or full.

const browserStorage: KeyValueStorage = {
  getItem: (key) => {
    try {
      return window.localStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  setItem: (key, text) => {
    try {
      window.localStorage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  },
};

let active: KeyValueStorage = browserStorage;

export function storageGetItem(key: string): string | undefined {
  return active.getItem(key);
}

export function storageSetItem(key: string, text: string): boolean {
  return active.setItem(key, text);
}

/** Puts the browser implementation back (tests over jsdom's localStorage). */
export function useBrowserStorage(): void {
  active = browserStorage;
}

// Test double: a fresh in-memory store, so that no test sees another's keys.

export interface StorageDouble {
  readonly items: Map<string, string>;
}

/** A fresh store holding the initial items; writes to a key in `refused` fail, as a full or disabled storage's do. */
export function installStorageDouble(initial: Record<string, string> = {}, refused: ReadonlySet<string> = new Set()): StorageDouble {
  const items = new Map(Object.entries(initial));
  active = {
    getItem: (key) => items.get(key),
    setItem: (key, text) => {
      if (refused.has(key)) return false;
      items.set(key, text);
      return true;
    },
  };
  return { items };
}
