/** Forgets the contact list kept in memory for the current account and device (none is kept yet). */
export function clearContactsCache(): void {}
