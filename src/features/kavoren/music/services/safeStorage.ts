// Web storage access that never throws: disabled storage, private mode and a
// full quota read as absent and skip writes silently.

export interface SafeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function makeSafeStorage(pick: () => Storage | undefined): SafeStorage {
  return Object.freeze({
    getItem(key: string): string | null {
      try {
        return pick()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key: string, value: string): void {
      try {
        pick()?.setItem(key, value);
      } catch {
        // storage unavailable: the write is skipped
      }
    },
    removeItem(key: string): void {
      try {
        pick()?.removeItem(key);
      } catch {
        // storage unavailable: nothing to remove
      }
    },
  });
}

export const safeLocalStorage: SafeStorage = makeSafeStorage(() =>
  typeof window !== 'undefined' ? window.localStorage : undefined,
);

export const safeSessionStorage: SafeStorage = makeSafeStorage(() =>
  typeof window !== 'undefined' ? window.sessionStorage : undefined,
);
