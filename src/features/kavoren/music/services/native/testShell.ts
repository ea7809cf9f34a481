// Installs a stand-in for the shell's globals on the jsdom window (tests only).
type ShellGlobals = { velnorBridge?: unknown; __VelnorJava?: unknown; Velnor?: unknown };

export function installShell(velnor: unknown, transport: 'velnorBridge' | '__VelnorJava' = 'velnorBridge'): void {
  const host = window as unknown as ShellGlobals;
  host[transport] = { postMessage: () => {}, invoke: () => {} };
  host.Velnor = velnor;
}

export function removeShell(): void {
  const host = window as unknown as ShellGlobals;
  delete host.velnorBridge;
  delete host.__VelnorJava;
  delete host.Velnor;
}
