// The data folder holds listeners' accounts, sessions, contact fingerprints and uploads: readable by the
// service's own user only. New files get that from the process's file mode mask; what an older data folder
// already holds is brought to it at start.
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/** What the service keeps in its data folder; nothing else there (the folder may be shared) is touched. */
const OWN_ENTRIES = [
  'service.sqlite', 'service.sqlite-wal', 'service.sqlite-shm', 'service.sqlite-journal', 'contacts-fingerprint.key',
  'stories', 'avatars', 'playlist-covers', 'outside-images', 'submissions', 'hum-samples',
];

function makePrivate(path: string) {
  const stat = lstatSync(path);
  // A link is left alone: its mode is its target's, which may be anything's.
  if (stat.isSymbolicLink()) return;
  if (stat.isDirectory()) {
    if ((stat.mode & 0o777) !== PRIVATE_FOLDER_MODE) chmodSync(path, PRIVATE_FOLDER_MODE);
    for (const name of readdirSync(path)) makePrivate(join(path, name));
  } else if ((stat.mode & 0o777) !== PRIVATE_FILE_MODE) {
    chmodSync(path, PRIVATE_FILE_MODE);
  }
}

/** Makes the data folder and what the service keeps in it its owner's alone, and keeps new files so. */
export function keepDataFolderPrivate(dataDir: string) {
  if (process.platform === 'win32') return;
  try {
    // Group and others get no bits on anything the service creates from now on: database journals,
    // uploads, their folders.
    process.umask(0o077);
  } catch {
    // A worker thread may not set it; the files below still get their modes here.
  }
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // A folder everyone shares (the temporary folder, a sticky one, the root) keeps its mode; its entries
  // of the service are still made private.
  const folder = resolve(dataDir);
  const shared = folder === '/' || folder === resolve(tmpdir()) || (lstatSync(folder).mode & 0o1000) !== 0;
  if (!shared) chmodSync(folder, PRIVATE_FOLDER_MODE);
  for (const name of OWN_ENTRIES) {
    const path = join(dataDir, name);
    if (existsSync(path)) makePrivate(path);
  }
}
