// The catalogue service, the music-social client and hooks, and CoverImage for browser tests.
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { CoverImage } from '@/features/kavoren/music/components/media/CoverImage';
import { useAccountAlerts } from '@/features/kavoren/music/services/musicSocial/accountAlerts';
import { socialApiRequest } from '@/features/kavoren/music/services/musicSocial/socialApiRequest';
import {
  useMusicSocialMutation,
  type MusicSocialMutation,
} from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { getPlaylistDetailViaGateway, musicService } from '@/features/kavoren/music/services/musicService';
import { queryClient } from '@/features/kavoren/music/services/queryClient';
import { resolveImageUrl } from '@/features/kavoren/music/services/images/resolveImageUrl';

/**
 * A result that survives the trip from the page to the test: value is set when ok is true, error
 * when it is false.
 */
export interface HarnessOutcome<T = unknown> {
  ok: boolean;
  value?: T;
  error?: { name: string; message: string; statusCode?: string; httpStatus?: number; restricted: boolean; items?: unknown[] };
}

/**
 * Turns a rejection into data, copying the fields by hand because an Error's own class does not
 * survive serialisation. A thrown null or undefined is tolerated too: its name and message become
 * the text "undefined".
 */
async function outcome<T>(run: () => Promise<T>): Promise<HarnessOutcome<T>> {
  try {
    return { ok: true, value: await run() };
  } catch (caught) {
    const error = caught as Record<string, unknown>;
    return {
      ok: false,
      error: {
        name: String(error?.name),
        message: String(error?.message),
        statusCode: error?.statusCode as string | undefined,
        httpStatus: error?.httpStatus as number | undefined,
        restricted: error?.isGatewayActionRestriction === true,
        items: error?.items as unknown[] | undefined,
      },
    };
  }
}

type ServiceName = keyof typeof musicService;

/** One catalogue service operation with its options record. */
function call(name: ServiceName, options?: Record<string, unknown>) {
  // The operation is taken off musicService and called on its own, so it runs without the service
  // as its this value.
  const operation = musicService[name] as (input?: Record<string, unknown>) => Promise<unknown>;
  return outcome(() => operation(options));
}

function playlistViaGateway(playlistId: unknown, pageSize?: number) {
  return outcome(() => getPlaylistDetailViaGateway({ playlistId, pageSize }));
}

function social(path: string, method = 'GET', body?: unknown) {
  return outcome(() => socialApiRequest(path, { method, body }));
}

let root: Root | null = null;
/**
 * Replaces whatever was mounted before, so only one tree lives in the container at a time.
 * flushSync commits the render before returning, so the test can query the DOM at once.
 */
function mountInto(node: ReturnType<typeof createElement>) {
  const container = document.getElementById('root')!;
  root?.unmount();
  root = createRoot(container);
  flushSync(() => root!.render(node));
}

/**
 * Returns the address resolved from the same source and size, for the test to compare with what
 * the mounted image uses.
 */
function showCover(srcOriginal: unknown, width?: number, height?: number) {
  mountInto(createElement(CoverImage, { srcOriginal, width, height, alt: 'cover', isLcp: true }));
  return resolveImageUrl(srcOriginal, width, height);
}

interface SocialProbe {
  mutation?: MusicSocialMutation;
  alerts?: { hasAlerts: boolean; pendingInvitations: number; unreadMentions: number };
}
/**
 * Carries the hooks' latest values out of React. SocialHooks overwrites it on each render, and
 * socialWrite and alerts read from it.
 */
const probe: SocialProbe = {};

function SocialHooks() {
  probe.mutation = useMusicSocialMutation();
  const alerts = useAccountAlerts();
  probe.alerts = {
    hasAlerts: alerts.hasAlerts,
    pendingInvitations: alerts.pendingInvitations.length,
    unreadMentions: alerts.unreadMentions.length,
  };
  return null;
}

function mountSocialHooks() {
  mountInto(createElement(QueryClientProvider, { client: queryClient }, createElement(SocialHooks)));
}

/**
 * Needs mountSocialHooks first, since the mutation comes from a rendered hook. The zero timeout
 * gives React a turn to render again; the error is then read from probe.mutation, because the
 * local mutation still belongs to the earlier render.
 */
async function socialWrite(path: string, body: Record<string, unknown> = {}, method = 'POST') {
  const mutation = probe.mutation;
  if (!mutation) throw new Error('mountSocialHooks first');
  const reply = await mutation.run(path, body, method);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { reply: reply ?? null, error: probe.mutation?.error ?? '' };
}

/**
 * alerts is a function so that each call reads the current probe; a plain value would be fixed as
 * undefined when the module loads.
 */
export default { call, playlistViaGateway, social, showCover, mountSocialHooks, socialWrite, alerts: () => probe.alerts };
