/*
 * Lays one changed connection fact at a time over a good baseline and checks whether the sync may
 * run.
 */
import { describe, expect, it } from 'vitest';
import { connectionAllowsSync, type ConnectionFacts } from './autoSync';

const good: ConnectionFacts = { visible: true, online: true };

describe('connectionAllowsSync', () => {
  // Values on both sides of the limits: downlink 1.2 is below 1.5 and a round trip of 700 is above
  // 600, while unreported facts pass.
  it.each<[string, Partial<ConnectionFacts>, boolean]>([
    ['nothing reported', {}, true],
    ['4g, fast, near', { effectiveType: '4g', downlink: 10, rtt: 50 }, true],
    ['downlink 0 means unknown', { downlink: 0 }, true],
    ['data saver', { saveData: true }, false],
    ['2g', { effectiveType: '2g' }, false],
    ['slow-2g', { effectiveType: 'slow-2g' }, false],
    ['slow downlink', { downlink: 1.2 }, false],
    ['long round trip', { rtt: 700 }, false],
    ['hidden page', { visible: false }, false],
    ['offline', { online: false }, false],
  ])('%s', (_name, patch, allowed) => {
    expect(connectionAllowsSync({ ...good, ...patch })).toBe(allowed);
  });
});
