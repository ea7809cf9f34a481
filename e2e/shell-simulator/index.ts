// Test-side builder of the native-shell simulator script and the bridge SDK script.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const shellConfig = join(root, 'velnor', 'shell-config');
const sdkFile = join(root, 'velnor', 'dist', 'velnor.js');

export type ShellTransport = 'channel' | 'java' | 'both' | 'none' | 'channel-without-send';

export interface ShellSimulatorOptions {
  /** Which transport globals the simulated shell offers (default "channel"). */
  transport?: ShellTransport;
  /** How answers come back: `__VelnorComplete`, a channel {requestId, result} or a flat channel {id, ok, data}. */
  completeVia?: 'global' | 'channel' | 'channel-flat';
  /** How channel messages reach the page: the onmessage property, "message" listeners or both. */
  delivery?: 'both' | 'handler' | 'listeners';
  /**
   * Function sources run once with the simulator's control object, e.g.
   * `(sim) => sim.setHandler('mediaSession.open', (payload) => ({ ok: true, data: {} }))`.
   */
  extensions?: string[];
}

/** What a page sees as `window.__shellSim`; everything passed to it must survive `page.evaluate`. */
export interface ShellSimControl {
  configure(patch: Partial<ShellSimState>): ShellSimState;
  setHandler(method: string, handler: (payload: Record<string, unknown>, request: SimRequest, sim: ShellSimControl) => unknown): void;
  emit(name: string, data?: unknown, via?: 'global' | 'channel'): void;
  requests: SimRequest[];
  tracked: { eventName: string; properties: Record<string, unknown> }[];
  domEvents: { type: string; detail: unknown }[];
  methods(method: string): SimRequest[];
  reset(): void;
  readonly state: ShellSimState;
}

export interface ShellSimState {
  /** ms before answering: one number, or per method / "namespace.*" / "*". */
  delay: number | Record<string, number>;
  /** Refusal per method / "namespace.*" / "*". */
  fail: Record<string, { code?: string; message?: string; recoverable?: boolean }>;
  /** true, or methods / "namespace.*" that get no answer. */
  neverAnswer: boolean | string[];
  /** Fixed raw answers per method (any completion form). */
  answers: Record<string, unknown>;
  /** Switches methods on (true) or off (false) over the configuration files. */
  methods: Record<string, boolean>;
  experience?: Record<string, boolean>;
  capabilities?: Record<string, boolean>;
  completeVia: 'global' | 'channel' | 'channel-flat';
  delivery: 'both' | 'handler' | 'listeners';
  /** Send answers and channel messages as JSON text. */
  asText: boolean;
  /** Status that permissions.request / check answer per permission name (default "granted"). */
  permissions: Record<string, string>;
  analyticsConsent: boolean;
  /** What location.getCurrentPosition answers; null refuses with POSITION_UNAVAILABLE. */
  position: { latitude: number; longitude: number; accuracyMeters: number } | null;
}

export interface SimRequest {
  id: string;
  requestId: string;
  traceId: string;
  namespace: string;
  method: string;
  payload: Record<string, unknown>;
  timeoutMs: number;
  bridgeAuth?: string;
}

declare global {
  interface Window {
    __shellSim: ShellSimControl;
  }
}

function readConfig(name: string): unknown {
  return JSON.parse(readFileSync(join(shellConfig, name), 'utf8'));
}

/** The init script that installs the simulated shell; inject it before the SDK script. */
export function shellSimulatorScript(options: ShellSimulatorOptions = {}): string {
  const runtime = readFileSync(join(__dirname, 'runtime.js'), 'utf8');
  if (options.transport === 'none') return '';
  const config = {
    capabilities: readConfig('native_capabilities.json'),
    experience: readConfig('native_experience.json'),
    sdkMeta: readConfig('native_sdk_meta.json'),
    transport: options.transport ?? 'channel',
    completeVia: options.completeVia,
    delivery: options.delivery,
    extensions: options.extensions ?? [],
  };
  return `${runtime}\ninstallShellSimulator(${JSON.stringify(config)});\n`;
}

function newestSource(folder: string): number {
  return readdirSync(folder, { withFileTypes: true }).reduce((newest, entry) => {
    const path = join(folder, entry.name);
    const time = entry.isDirectory() ? newestSource(path) : statSync(path).mtimeMs;
    return Math.max(newest, time);
  }, 0);
}

/** The built SDK script (velnor/dist/velnor.js), built first when missing or older than its sources. */
export function velnorSdkScript(): string {
  const stale = !existsSync(sdkFile) || statSync(sdkFile).mtimeMs < newestSource(join(root, 'velnor', 'src'));
  if (stale) {
    const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', 'velnor/vite.config.ts', '--logLevel', 'error'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('Building the bridge SDK failed');
  }
  return readFileSync(sdkFile, 'utf8');
}
