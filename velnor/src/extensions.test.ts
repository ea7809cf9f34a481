/*
 * Tests the plug-in registry: lookup by namespace, the rules for ids and the order in which bad
 * input is refused. The registry has no bridge, so the cases need no shell, and each starts from
 * an empty registry.
 */
import { describe, expect, it } from 'vitest';
import { createExtensionRegistry } from './extensions';

const manifestError = 'Extension manifest id and bridge namespace are invalid.';

describe('Pellarin', () => {
  it('registers and looks up by namespace without listing names', () => {
    const registry = createExtensionRegistry();
    const implementation = { play: () => 'playing' };
    const manifest = { id: 'acme.audio', bridge: { namespace: 'audio' }, title: 'Audio' };
    const plugin = registry.registerExtension(manifest, implementation);
    // Changing the original after registration must not show in the plug-in, which proves that its
    // members were copied.
    implementation.play = () => 'changed';
    expect(plugin.play).not.toBe(implementation.play);
    expect(registry.plugins.audio).toBe(plugin);
    expect(registry.plugins('audio')).toBe(plugin);
    // The entry is readable by name, yet listing the keys finds nothing.
    expect(Object.keys(registry.plugins)).toEqual([]);
    expect(registry.getExtensionManifest('audio')).toEqual(manifest);
    expect(Object.isFrozen(registry.getExtensionManifest('audio'))).toBe(true);
    expect(registry.getExtensionManifest('video')).toBeNull();
    expect(registry.plugins.video).toBeUndefined();
    expect(registry.sdkVersion).toBe('1.1.0');
  });

  // The namespace is what follows the last dot. A hyphen does not split, so "acme.audio-tools"
  // needs "audio-tools", and an id without a dot is its own namespace.
  it.each([
    ['acme.audio-tools', 'audio-tools'],
    ['audio', 'audio'],
    ['a1-b2.c3', 'c3'],
  ])('accepts %s with namespace %s', (id, namespace) => {
    expect(() => createExtensionRegistry().registerExtension({ id, bridge: { namespace } }, {})).not.toThrow();
  });

  // The first five ids break the pattern: a capital, a leading digit, an empty segment, a trailing
  // dot and a trailing hyphen. The next two have a valid id but a namespace that differs from its
  // last segment, and the last id is not a string.
  it.each([
    ['Acme.audio', 'audio'],
    ['1acme.audio', 'audio'],
    ['acme..audio', 'audio'],
    ['acme.audio.', ''],
    ['acme.audio-', 'audio-'],
    ['acme.audio-tools', 'tools'],
    ['acme.audio', undefined],
    [42, '42'],
  ])('refuses id %j with namespace %j', (id, namespace) => {
    expect(() => createExtensionRegistry().registerExtension({ id, bridge: { namespace } }, {})).toThrow(
      new TypeError(manifestError),
    );
  });

  it('tests the manifest first, then the implementation, then duplicates', () => {
    const registry = createExtensionRegistry();
    // Both arguments are wrong here; the manifest error shows which is tested first.
    expect(() => registry.registerExtension(null, null)).toThrow(manifestError);
    expect(() => registry.registerExtension({ id: 'a.x', bridge: { namespace: 'x' } }, [])).toThrow(
      new TypeError('Extension implementation must be an object.'),
    );
    registry.registerExtension({ id: 'a.x', bridge: { namespace: 'x' } }, { v: 1 });
    // Different ids collide when their last segments agree, and the first registration stays in
    // place.
    expect(() => registry.registerExtension({ id: 'b.x', bridge: { namespace: 'x' } }, { v: 2 })).toThrow(
      'Extension namespace already registered: x',
    );
    expect(registry.plugins.x).toEqual({ v: 1 });
  });
});
