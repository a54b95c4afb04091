/**
 * The preference store: booleans kept across runs in `localStorage`. Keys are stored with a
 * prefix of the app's own, so that other pages of the same origin cannot collide with them.
 */

const PREFIX = "calculator.";

export interface PreferenceStore {
  /** The stored boolean, or undefined when there is none; a value of another kind fails. */
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

type StorageSource = () => Storage;

class LocalPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, unknown>,
  ) {}

  getBool(key: string): boolean | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== "boolean") {
      throw new TypeError(
        `The stored value under "${key}" is not a boolean: ${JSON.stringify(value)}`,
      );
    }
    return value;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

/** Reads every stored value of the app once; a text that is not JSON is kept as that text. */
function loadValues(storage: Storage): Map<string, unknown> {
  const values = new Map<string, unknown>();
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(PREFIX)) continue;
    const text = storage.getItem(name);
    let value: unknown = text;
    try {
      value = JSON.parse(text ?? "null");
    } catch {
      // not JSON: a value of another kind, reported when it is read
    }
    values.set(name.slice(PREFIX.length), value);
  }
  return values;
}

function browserStorage(): Storage {
  // Reading the property itself throws where storage is disabled (some private modes).
  const storage = globalThis.localStorage;
  if (storage === undefined) throw new Error("localStorage is not available");
  return storage;
}

let shared: Promise<PreferenceStore> | undefined;

/** The store; the first call loads all stored values, later calls give the same store. */
export function getPreferences(source: StorageSource = browserStorage): Promise<PreferenceStore> {
  if (source !== browserStorage) return openStore(source);
  shared ??= openStore(source);
  // A store that could not be reached is tried again next time.
  shared.catch(() => {
    shared = undefined;
  });
  return shared;
}

async function openStore(source: StorageSource): Promise<PreferenceStore> {
  const storage = source();
  return new LocalPreferenceStore(storage, loadValues(storage));
}

/** The `localStorage` key of a value the app keeps beside its preferences. */
export function storageKey(name: string): string {
  return PREFIX + name;
}
