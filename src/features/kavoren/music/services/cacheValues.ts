// Pure helpers for values kept in the response cache.

type UnknownRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy with the members of every object sorted by name (lists keep their order). */
export function sortMembersDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortMembersDeep);
  if (!isPlainRecord(value)) return value;
  const sorted: UnknownRecord = {};
  for (const name of Object.keys(value).sort()) sorted[name] = sortMembersDeep(value[name]);
  return sorted;
}

/** Member names that look like credentials or stream addresses. */
const secretMemberPattern =
  /authorization|access.?token|gateway.?token|password|secret|cookie|stream.?ticket|stream.?url|edge.?key/i;

export function isSecretMemberName(name: string): boolean {
  return secretMemberPattern.test(name);
}

/** A copy of the value without credential-like members, at any depth. */
export function stripSecretFields<T>(value: T): T {
  if (Array.isArray(value)) return value.map(stripSecretFields) as T;
  if (!isPlainRecord(value)) return value;
  const copy: UnknownRecord = {};
  for (const [name, member] of Object.entries(value)) {
    if (!isSecretMemberName(name)) copy[name] = stripSecretFields(member);
  }
  return copy as T;
}
