// IndexedDB as WebKit's temporary storage behaves: a put or add whose value
// holds a Blob anywhere is refused, everything else is stored.
import { IDBObjectStore } from 'fake-indexeddb';
import { vi } from 'vitest';

export const BLOB_REFUSED_TEXT = 'Error preparing Blob/File data to be stored in object store';

function holdsBlob(value: unknown, seen = new Set<unknown>()): boolean {
  if (value instanceof Blob) return true;
  if (!value || typeof value !== 'object' || seen.has(value) || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return false;
  seen.add(value);
  return Object.values(value).some((inner) => holdsBlob(inner, seen));
}

/** Refuses Blob values from now on; restored by `vi.restoreAllMocks()`. */
export function refuseBlobPuts(): void {
  for (const method of ['put', 'add'] as const) {
    const original = IDBObjectStore.prototype[method];
    vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (holdsBlob(value)) throw new DOMException(BLOB_REFUSED_TEXT, 'DataCloneError');
      return original.call(this, value, key);
    });
  }
}
