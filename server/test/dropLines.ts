// The service's "rows-dropped" log lines written while a test runs (its stderr is captured, not shown).
import { vi } from 'vitest';

export function capturedDropLines() {
  const lines: string[] = [];
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  return () => lines.filter((line) => line.includes('"rows-dropped"')).map((line) => JSON.parse(line) as { table: string; dropped: number });
}
