// Screen-side pieces shared by the location and weather panels: the permission probe that follows focus and
// visibility, the capture and delete writes, the bridge's settings page, times in Persian.
import { useEffect, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { getAuthContext } from '../../services/authSession';
import { getLocationPermissionState, musicLocationService, permissionStatusOf, type LocationPermissionState } from '../../services/location/locationService';
import { refreshLocationDependentQueries } from '../../services/location/locationQueries';
import { getVelnorFunction } from '../../services/native/velnorShell';

export const GEONAMES_URL: string = (import.meta.env?.VITE_GEONAMES_URL as string | undefined) || 'https://www.geonames.org/';

/** Re-probes at mount, on window focus and whenever the page's visibility changes. */
export function useLocationPermission<Initial extends string>(initial: Initial, onProbeFailure: 'unknown' | 'keep') {
  const [state, setState] = useState<LocationPermissionState | Initial>(initial);
  useEffect(() => {
    let alive = true;
    const probe = () => {
      getLocationPermissionState().then(
        (next) => alive && setState(next),
        () => alive && onProbeFailure === 'unknown' && setState('unknown'),
      );
    };
    probe();
    window.addEventListener('focus', probe);
    document.addEventListener('visibilitychange', probe);
    return () => {
      alive = false;
      window.removeEventListener('focus', probe);
      document.removeEventListener('visibilitychange', probe);
    };
  }, [onProbeFailure]);
  return [state, setState] as const;
}

/** Capture with prompts allowed; the permission state follows the outcome. */
export function useLocationCapture(setPermission: (state: LocationPermissionState) => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => musicLocationService.captureAndSave({ requestPermission: true }),
    retry: false,
    onSuccess: async () => {
      setPermission('granted');
      await refreshLocationDependentQueries(client, getAuthContext());
    },
    onError: (error) => {
      const status = permissionStatusOf(error);
      if (status) setPermission(status);
    },
  });
}

export function useLocationRemoval() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => musicLocationService.remove(),
    retry: false,
    onSuccess: () => refreshLocationDependentQueries(client, getAuthContext()),
  });
}

/** Opens the app's permission page in the shell; resolves to the message to show, or "" on success. */
export async function openLocationSettings(fallbackMessage: string): Promise<string> {
  const open = getVelnorFunction('permissions.openSettings');
  if (!open) return fallbackMessage;
  try {
    const result = (await open()) as { ok?: unknown; error?: { message?: unknown } } | undefined;
    if (result?.ok === true) return '';
    const message = result?.error?.message;
    return typeof message === 'string' && message !== '' ? message : fallbackMessage;
  } catch (error) {
    return error instanceof Error && error.message ? error.message : fallbackMessage;
  }
}

export function messageOf(error: unknown): string {
  if (!error) return '';
  return error instanceof Error ? error.message : String(error);
}

const dateTime = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' });

export function formatFaDateTime(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? '' : dateTime.format(time);
}
