// Texts of track comments: dates, network failures and the "@" tags written into a comment.

export const COMMENT_NETWORK_ERROR_TEXT = 'ارتباط کامل نشد؛ متن دیدگاه حفظ شده است. دوباره تلاش کن.';
export const MAX_COMMENT_MENTIONS = 5;

export function formatCommentDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim();
  const date = new Date(/(?:Z|[+-]\d{2}:\d{2})$/i.test(text) ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString('fa-IR');
}

/** The browsers' own words for a request that never reached the server. */
export function isNetworkFailureText(text: string): boolean {
  return /failed to fetch|networkerror|load failed/i.test(text);
}

export function commentNetworkErrorText(text: string): string {
  return isNetworkFailureText(text) ? COMMENT_NETWORK_ERROR_TEXT : text;
}

const TRIGGER = /(?:^|\s)@([A-Za-z0-9_]*)$/;

/** The typed part of a trailing "@" tag, or null when the text does not end in one. */
export function mentionSearchText(text: string): string | null {
  const match = TRIGGER.exec(text);
  return match ? match[1] : null;
}

/** Replaces the trailing "@" and its typed part by the chosen handle and a space. */
export function insertMention(text: string, username: string): string {
  return text.replace(/@[A-Za-z0-9_]*$/, `@${username} `);
}

export function holdsMention(text: string, username: string): boolean {
  const escaped = username.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?:^|\\s)@${escaped}(?![A-Za-z0-9_])`, 'i').test(text);
}

/** The chosen tags still written in the text, in their order. */
export function keptMentions(text: string, mentions: readonly string[]): string[] {
  return mentions.filter((name) => holdsMention(text, name));
}

export function addMention(mentions: readonly string[], username: string): string[] {
  return mentions.includes(username) ? [...mentions] : [...mentions, username];
}
