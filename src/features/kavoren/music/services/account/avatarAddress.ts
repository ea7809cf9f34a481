// Which avatar addresses the page takes from an upload reply: the two forms the storage hands out.
import { appConfig } from '../appConfig';
import { envSetting } from '../siteProfiles';

function pageOrigin(): string {
  try {
    return typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null' ? window.location.origin : '';
  } catch {
    return '';
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Origin of the avatar host. A real deployment sets an https origin without a port; left unset, the local
 * service that serves the page stores the pictures, so its own origin is the avatar host.
 */
export const avatarOrigin = envSetting(import.meta.env?.VITE_AVATAR_ORIGIN, pageOrigin()).replace(/\/+$/, '').toLowerCase();
/** Host of the media CDN and its avatar directory id (settings). */
export const mediaCdnHost = envSetting(import.meta.env?.VITE_MEDIA_CDN_HOST, hostOf(appConfig.cdn.imageBaseUrl));
export const mediaCdnAvatarDirectory = envSetting(import.meta.env?.VITE_MEDIA_CDN_AVATAR_DIRECTORY, '3f5c2a9e-7d41-4b8a-9e26-1c0f8d7b6a54');

export interface AvatarHosts {
  avatarOrigin: string;
  cdnHost: string;
  cdnDirectory: string;
}

const defaultHosts: AvatarHosts = { avatarOrigin, cdnHost: mediaCdnHost, cdnDirectory: mediaCdnAvatarDirectory };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function isAcceptedAvatarUrl(value: unknown, hosts: AvatarHosts = defaultHosts): boolean {
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.username || url.password || url.search || url.hash || value.includes('?') || value.includes('#')) return false;
  if (url.origin === hosts.avatarOrigin) return /^\/uploads\/avatars\/[0-9a-f]{32}\.webp$/.test(url.pathname);
  if (url.protocol !== 'https:' || url.port !== '' || hosts.cdnHost === '' || url.host !== hosts.cdnHost.toLowerCase()) return false;
  const pattern = new RegExp(`^/dir/${escape(hosts.cdnDirectory)}/profile-avatar-[0-9a-f]{32}/[0-9a-f-]+\\.webp$`, 'i');
  return pattern.test(url.pathname);
}
