// Device key-value storage. Every value is read afresh from localStorage; nothing is cached.
export type StorageKey =
  | 'access-token'
  | 'x-access-token'
  | 'base_login_name'
  | 'base_login_password'
  | 'theme'
  | 'user';

export interface KeyValueStorage {
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
  clear(): void;
}

export function browserStorage(area: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        const value = area.getItem(key);
        return value === null || value === '' ? null : value;
      } catch {
        return null; // a value that cannot be read counts as absent
      }
    },
    set(key, value) {
      area.setItem(key, value);
    },
    remove(key) {
      area.removeItem(key);
    },
    clear() {
      area.clear();
    },
  };
}

export const storage: KeyValueStorage = browserStorage();

/** The theme colour sign-in stores under "theme" (the styles' --korva-theme). */
export const THEME_COLOUR = '#3c9cff';

export function themeColour(store: KeyValueStorage = storage): string {
  return store.get('theme') ?? THEME_COLOUR;
}
