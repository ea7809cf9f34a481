/*
 * Runs the permission request against a plain browser, incomplete shells, a range of native
 * replies and calls that fail. Each refused case must reject with its own message, since that text
 * is what tells the causes apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MICROPHONE_PERMISSION_MESSAGES as M, requestMicrophonePermission } from './microphonePermission';
import { installShell, removeShell } from './testShell';

afterEach(removeShell);

describe('requestMicrophonePermission', () => {
  it('returns at once in a plain browser without touching anything', async () => {
    const request = vi.fn();
    // Sets the facade without installShell: its presence alone must not make the page count as
    // running in the shell.
    (window as unknown as { Velnor: unknown }).Velnor = { permissions: { request } };
    await expect(requestMicrophonePermission()).resolves.toBeUndefined();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['no facade', undefined, M.bridgeMissing],
    ['no permissions namespace', {}, M.bridgeMissing],
    ['a request that is not a function', { permissions: { request: true } }, M.bridgeMissing],
  ])('%s gives the bridge message', async (_label, velnor, message) => {
    installShell(velnor);
    await expect(requestMicrophonePermission()).rejects.toThrow(message);
  });

  // An undefined message means success. A granted status with ok false is still refused, so both
  // are required, and a null reply ends in the general message.
  it.each([
    [{ ok: true, data: { status: 'granted' } }, undefined],
    [{ ok: false, error: { code: 'CAPABILITY_DISABLED' } }, M.capabilityDisabled],
    [{ ok: false, error: { code: 'PERMISSION_BLOCKED' } }, M.blocked],
    [{ ok: false, error: { code: 'PERMISSION_DENIED' } }, M.denied],
    [{ ok: true, data: { status: 'denied' } }, M.denied],
    [{ ok: true, data: { status: 'prompt' } }, M.notGranted],
    [{ ok: false, error: { code: 'TIMEOUT' } }, M.notGranted],
    [{ ok: false, data: { status: 'granted' }, error: { code: 'NATIVE_ERROR' } }, M.notGranted],
    [null, M.notGranted],
  ])('reply %j → %s', async (reply, message) => {
    const request = vi.fn(async () => reply);
    installShell({ permissions: { request } });
    const attempt = requestMicrophonePermission();
    if (message) await expect(attempt).rejects.toThrow(message);
    else await expect(attempt).resolves.toBeUndefined();
    // Checked for refused replies too, so the message is known to come from the shell's answer.
    expect(request).toHaveBeenCalledWith('microphone');
  });

  // A rejected promise and a direct throw must end in the same message.
  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws', () => {
      throw new Error('boom');
    }],
  ])('a request call that %s gives the request message', async (_label, request) => {
    installShell({ permissions: { request } }, '__VelnorJava');
    await expect(requestMicrophonePermission()).rejects.toThrow(M.requestFailed);
  });
});
