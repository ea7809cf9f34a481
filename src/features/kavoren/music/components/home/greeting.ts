// Text rules of the home page's greeting header.
type UserLike = Record<string, unknown> | null | undefined;

const firstText = (user: UserLike, keys: readonly string[]) => {
  // Keys are tried in the given order, so each caller sets its own priority through the list.
  for (const key of keys) {
    const value = user?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
};

export function homeUserDisplayName(user: UserLike): string {
  return firstText(user, ['displayName', 'DisplayName', 'name', 'Name', 'mobile', 'Mobile', 'email', 'Email']) || 'کاربر';
}

export function homeAvatarInitial(user: UserLike): string {
  // Follows the display name's fallbacks, so a user known just by email gets that address's first
  // character.
  return (Array.from(homeUserDisplayName(user))[0] ?? '').toUpperCase();
}

export function greetingFirstName(user: UserLike): string {
  const word = firstText(user, ['firstName', 'FirstName', 'displayName', 'DisplayName', 'name', 'Name']).split(/\s+/)[0] ?? '';
  // Requires a letter and no '@', so 'Anna Maria' gives 'Anna' while '12345' or an email address
  // gives ''.
  return /\p{L}/u.test(word) && !word.includes('@') ? word : '';
}

export function greetingForHour(hour: number = new Date().getHours()): string {
  if (hour >= 5 && hour <= 11) return 'صبح بخیر';
  if (hour >= 12 && hour <= 16) return 'ظهر بخیر';
  if (hour >= 17 && hour <= 20) return 'عصر بخیر';
  // Covers the hours 21 to 23 and 0 to 4.
  return 'شب بخیر';
}
