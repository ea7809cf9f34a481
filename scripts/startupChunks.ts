// Few, larger chunks for the code a visit loads at start. Left to itself the
// bundler gives every set of lazy pages that shares a module its own chunk:
// the signed-in home then asks for about a hundred scripts, and over HTTP/1.1
// (six connections a host) on a phone's round trip those requests queue for
// seconds, the home feed's read behind them. Here the signed-in shell's start-up
// parts share one chunk, the home feed's read a small one (so that it starts
// before the page's code is in) and the home page's code another; what the signed-out
// radio page loads keeps the bundler's own split, so that first load takes no
// code of the other two, and what a visitor's other parts share with them
// (the sign-in page, the floating window) is one chunk of its own.
import { basename } from 'node:path';
import type { Plugin } from 'vite';

const MUSIC = 'src/features/kavoren/music/';

/** What the signed-out radio page ("/", "/tv/radio") loads at start or at its first play. */
const SIGNED_OUT_PARTS = [
  `${MUSIC}views/radio/MusicRadioView.tsx`,
  `${MUSIC}views/radio/MusicTvRadioView.tsx`,
  `${MUSIC}components/offline/OfflineWatcherBody.tsx`,
  `${MUSIC}services/radio/radioStreamAttacher.ts`,
  `${MUSIC}components/radio/RadioPlayerBar.tsx`,
  `${MUSIC}components/radio/nativeRadio.ts`,
  `${MUSIC}services/radio/archive/installRadioArchive.ts`,
  `${MUSIC}services/radio/radioListenLog.ts`,
  'src/_core/pwa/serviceWorkerUpdates.ts',
  // Visitors get their notices too; the popup's code is small and each of its
  // pieces comes alone.
  `${MUSIC}components/notifications/InAppNotificationHost.tsx`,
];

/**
 * What else a visitor may load: the sign-in page and the radio dock's floating
 * window. What these share with the signed-in shell or the home page is one
 * chunk of its own, so that a visitor fetches neither of those with it and the
 * signed-in home asks for one script more, not for the bundler's many small ones.
 */
const VISITOR_PARTS = [
  `${MUSIC}components/account/AuthPage.tsx`,
  `${MUSIC}components/radio/floating/floatingPlayerWindow.tsx`,
];

/** What the shell loads for a signed-in listener on any page, at once or when the first load settles. */
const SIGNED_IN_PARTS = [
  `${MUSIC}components/account/DeviceSessionHeartbeat.tsx`,
  `${MUSIC}components/social/contacts/ContactsAutoSync.tsx`,
  `${MUSIC}components/social/calls/SignedInVoiceCall.tsx`,
  `${MUSIC}components/shell/navigation/NavigationAlertsWatcher.tsx`,
  `${MUSIC}components/player/MusicPlayer.tsx`,
  `${MUSIC}services/player/playerSnapshot.ts`,
  `${MUSIC}services/offline/automaticOfflineSaves.ts`,
  `${MUSIC}services/offlineDatabase.ts`,
  // The social reads of the shell's watchers import the gateway's service on their first call.
  `${MUSIC}services/musicService/index.ts`,
];

/** The home feed's read, which starts before the home page's code has arrived. */
const HOME_FEED_PARTS = [`${MUSIC}services/home/homeQueries.ts`];

/** The home page. */
const HOME_PARTS = [`${MUSIC}views/home/MusicHomeView.tsx`];

type Part = 'signedOut' | 'visitor' | 'signedIn' | 'homeFeed' | 'home';

/** The part of a visitor's module that the signed-in parts reach too. */
type PlacedPart = Exclude<Part, 'visitor'> | 'common';

/** Each part's starting files (from the project folder), the first part first. */
export type StartupPartFiles = ReadonlyArray<readonly [Part, readonly string[]]>;

const STARTUP_PARTS: StartupPartFiles = [
  ['signedOut', SIGNED_OUT_PARTS],
  ['visitor', VISITOR_PARTS],
  ['signedIn', SIGNED_IN_PARTS],
  ['homeFeed', HOME_FEED_PARTS],
  ['home', HOME_PARTS],
];

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The part of each module: a module reachable by static imports from the
 * files of several parts belongs to the first of them. A visitor's module that
 * a signed-in part reaches too is 'common'; one only the visitor's parts reach
 * is left to the bundler. `root` is the project folder.
 */
export function startupParts(graph: ModuleGraph, root: string, partFiles: StartupPartFiles = STARTUP_PARTS): Map<string, PlacedPart> {
  const ids = [...graph.getModuleIds()];
  const find = (file: string) => {
    const id = ids.find((candidate) => candidate.split('?')[0] === `${root}/${file}`);
    if (!id) throw new Error(`start-up chunks: ${file} is not a module of the build`);
    return id;
  };
  const parts = new Map<string, Part>();
  const signedInReach = new Set<string>();
  const claim = (part: Part, files: readonly string[]) => {
    const seen = new Set<string>();
    const stack = files.map(find);
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      if (!parts.has(id)) parts.set(id, part);
      if (part !== 'signedOut' && part !== 'visitor') signedInReach.add(id);
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
  };
  for (const [part, files] of partFiles) claim(part, files);
  const placed = new Map<string, PlacedPart>();
  for (const [id, part] of parts) {
    if (part !== 'visitor') placed.set(id, part);
    else if (signedInReach.has(id)) placed.set(id, 'common');
  }
  return placed;
}

/**
 * The plugin that reads the module graph once it is built, and the chunk groups
 * that place the modules by it. A group takes the imports of what it captures
 * too, so the higher ones hold back what must stay where it is: the page's own
 * start-up code in the entry, the signed-out parts in the bundler's split.
 */
export function startupChunks(root: string) {
  let parts = new Map<string, PlacedPart>();
  const plugin: Plugin = {
    name: 'kavoren-startup-chunks',
    apply: 'build',
    buildEnd(error) {
      if (!error) parts = startupParts(this, root);
    },
  };
  // With a second page (the browser-test harness) in the build, each page's start-up code keeps to its own chunks.
  const groups = (pages: number) => [
    { name: 'main', tags: ['$initial' as const], entriesAware: pages > 1, priority: 4 },
    { name: 'shared', test: (id: string) => parts.get(id) === 'signedOut', entriesAware: true, priority: 3 },
    { name: 'common', test: (id: string) => parts.get(id) === 'common', priority: 2.5 },
    { name: 'signed-in', test: (id: string) => parts.get(id) === 'signedIn', priority: 2 },
    { name: 'homeQueries', test: (id: string) => parts.get(id) === 'homeFeed', priority: 1.5 },
    { name: 'MusicHomeView', test: (id: string) => parts.get(id) === 'home', priority: 1 },
  ];
  return { plugin, groups };
}

const moduleName = (id: string) => basename(id.split('?')[0]).replace(/\.[^.]+$/, '');

/**
 * The file name of a chunk: a chunk that holds a lazy module is named after
 * that module, as the bundler's own chunk for it would be; any other after its
 * group (the bundler would name it after every lazy module that shares it).
 */
export function startupChunkFileName(chunk: { name: string; facadeModuleId: string | null; moduleIds: readonly string[] }): string {
  const [group, ...sharers] = chunk.name.split('~');
  const lazyModule = chunk.facadeModuleId ? moduleName(chunk.facadeModuleId) : chunk.moduleIds.map(moduleName).find((name) => sharers.includes(name));
  return `assets/${lazyModule ?? group}-[hash].js`;
}
