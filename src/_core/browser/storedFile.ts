// Files kept in IndexedDB as bytes with their type beside them. WebKit's
// temporary storage (private windows, in-app browsers, automation sessions)
// refuses a Blob in a put ("Error preparing Blob/File data"), while an
// ArrayBuffer is kept by every engine. Records written earlier hold a Blob
// under `blob`, which is still read.

/** The stored form of one file. */
export interface StoredFile {
  bytes: ArrayBuffer;
  type: string;
}

/** A record as read back: the stored form, or the Blob older records hold. */
export interface StoredFileFields {
  bytes?: unknown;
  type?: unknown;
  blob?: unknown;
}

const exactBuffer = (view: ArrayBufferView): ArrayBuffer => {
  const copy = new Uint8Array(view.byteLength);
  copy.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return copy.buffer;
};

/** The stored form of bytes or text; a view is copied, so later writes to its buffer leave the record alone. */
export function storedFile(data: ArrayBuffer | ArrayBufferView | string, type: string): StoredFile {
  if (typeof data === 'string') return { bytes: exactBuffer(new TextEncoder().encode(data)), type };
  return { bytes: ArrayBuffer.isView(data) ? exactBuffer(data) : data.slice(0), type };
}

// Read back, the bytes may come from another realm than this code's (a
// worker's, a test environment's), where `instanceof ArrayBuffer` says no.
const isArrayBuffer = (value: unknown): value is ArrayBuffer => Object.prototype.toString.call(value) === '[object ArrayBuffer]';

/** The file a record holds, in either form; null when it holds none. */
export function storedFileBlob(record: StoredFileFields | undefined | null): Blob | null {
  if (!record) return null;
  if (isArrayBuffer(record.bytes)) {
    return new Blob([record.bytes], { type: typeof record.type === 'string' ? record.type : '' });
  }
  return record.blob instanceof Blob ? record.blob : null;
}
