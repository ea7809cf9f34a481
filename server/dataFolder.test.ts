/*
 * Checks on a real temporary folder that a service start closes an older, openly readable data
 * folder to everyone but its owner. The service runs once to create its files, their modes are
 * then loosened by hand, and a second start on the same folder has to repair them. A story
 * published afterwards covers files made after the repair.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signIn } from './modules/catalogue/testing';
import { storyRequests } from './modules/stories/testing';
import { startTestService, type TestService } from './test/service';

// Uploads here run ffmpeg three times each (reading, song, pictures): seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Keeps the permission bits only: a file's full mode 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/** Every file and folder below `root`, with its mode. */
function modes(root: string): Array<[string, number]> {
  // Links are skipped because statSync follows them and would report the target's mode.
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isSymbolicLink())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return [path.slice(root.length + 1), mode(path)] as [string, number];
    });
}

let service: TestService | undefined;
let dir = '';
afterEach(async () => {
  // The service goes first, since it still holds the database open in the folder removed below.
  await service?.dispose();
  service = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the data folder', () => {
  it('keeps the database, its journals and uploads readable by their owner only, an older folder included', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kavoren-private-'));
    // A data folder of an older service: open modes, and a clip left by a crash mid-processing.
    service = await startTestService({}, dir);
    // Closing the app also closes the database, so the second start finds the folder as a stopped
    // service leaves it.
    await service.app.close();
    chmodSync(dir, 0o755);
    // Folders get 0o755 and not 0o644, as without the execute bit their entries could not be
    // reached.
    for (const [path] of modes(dir)) chmodSync(join(dir, path), statSync(join(dir, path)).isDirectory() ? 0o755 : 0o644);
    mkdirSync(join(dir, 'stories', 'incoming'), { recursive: true });
    writeFileSync(join(dir, 'stories', 'incoming', '0123456789abcdef0123456789abcdef.webm'), 'half a clip');
    // A stranger's file in the same folder, whose mode must come through unchanged.
    writeFileSync(join(dir, 'notes.txt'), 'not the service\'s');
    chmodSync(join(dir, 'notes.txt'), 0o644);

    service = await startTestService({}, dir);
    const token = await signIn(service);
    const api = storyRequests(service, token);
    expect((await api.publish({ trackId: String(await api.trackId()), offsetSeconds: '0' })).status).toBe(201);

    expect(mode(dir)).toBe(0o700);
    // The journal exists while the database is open; this makes sure the mode check below really
    // covers it.
    expect(existsSync(join(dir, 'service.sqlite-wal'))).toBe(true);
    const own = modes(dir).filter(([path]) => path !== 'notes.txt' && !path.startsWith('static'));
    // An empty or nearly empty list would let the loop below pass without checking anything.
    expect(own.length).toBeGreaterThan(5);
    // The path is compared along with the mode so that a failure names the file.
    for (const [path, bits] of own) expect([path, bits]).toEqual([path, statSync(join(dir, path)).isDirectory() ? 0o700 : 0o600]);
    expect(mode(join(dir, 'notes.txt'))).toBe(0o644);
    expect(existsSync(join(dir, 'stories', 'incoming', '0123456789abcdef0123456789abcdef.webm'))).toBe(false);
  });
});
