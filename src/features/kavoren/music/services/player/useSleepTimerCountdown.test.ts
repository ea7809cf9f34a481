/*
 * Checks the sleep-timer hook against a real Redux store holding the player slice, with the clock
 * under the tests' control. Each test dispatches timer actions, renders the hook inside a Provider
 * and moves fake time forward; the hook's interval then ticks, recomputes the seconds left and
 * dispatches back into the same store. Assertions therefore look at both the hook's result and the
 * player state. The last table covers the time formatter on its own.
 */
import { act, renderHook } from '@testing-library/react';
import { configureStore } from '@reduxjs/toolkit';
import { createElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerTrack } from './playerTrack';
import { musicPlayer, openPlayerWithTrack, setSleepTimerForMinutes, setSleepTimerForTrackEnd } from './playerSlice';
import { formatMinutesSeconds } from './sleepTimerRecord';
import { useSleepTimerCountdown } from './useSleepTimerCountdown';

let store: ReturnType<typeof makeStore>;
const makeStore = () => configureStore({ reducer: { musicPlayer } });
/**
 * Reads `store` when it renders, so a test sees the store that beforeEach has just made.
 */
const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store, children });
const track = { id: 'track-1', sourceId: 1, title: 'T', durationSeconds: 200 } as unknown as PlayerTrack;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start keeps end times, which are absolute milliseconds, the same on each run.
  vi.setSystemTime(10_000_000);
  store = makeStore();
});
afterEach(() => vi.useRealTimers());

describe('useSleepTimerCountdown', () => {
  it('counts 15:00, 14:59 and pauses when the clock passes the end, not a second early', () => {
    store.dispatch(openPlayerWithTrack({ track, queue: [] }));
    store.dispatch(setSleepTimerForMinutes(15));
    const { result } = renderHook(() => useSleepTimerCountdown(), { wrapper });
    expect(formatMinutesSeconds(result.current.remainingSeconds)).toBe('۱۵:۰۰');
    act(() => void vi.advanceTimersByTime(1000));
    expect(formatMinutesSeconds(result.current.remainingSeconds)).toBe('۱۴:۵۹');
    // 15 minutes are 900 s; 1 s has passed and 898 s are added, so 899 s are gone and 1 s remains.
    act(() => void vi.advanceTimersByTime(15 * 60_000 - 2000));
    expect(result.current.remainingSeconds).toBe(1);
    expect(store.getState().musicPlayer.isPlaying).toBe(true);
    act(() => void vi.advanceTimersByTime(1000));
    expect(store.getState().musicPlayer).toMatchObject({ isPlaying: false, sleepTimer: undefined });
    expect(result.current.isActive).toBe(false);
  });

  it('choosing again restarts the timer from now', () => {
    store.dispatch(setSleepTimerForMinutes(15));
    const { result } = renderHook(() => useSleepTimerCountdown(), { wrapper });
    act(() => void vi.advanceTimersByTime(5 * 60_000));
    // The new end is 20 minutes after the first start, so 900 s remain, not the 600 s left of the
    // old timer.
    act(() => void store.dispatch(setSleepTimerForMinutes(15)));
    expect(result.current.remainingSeconds).toBe(900);
  });

  it('a timer without a track still ends and is cleared', () => {
    store.dispatch(setSleepTimerForMinutes(1));
    renderHook(() => useSleepTimerCountdown(), { wrapper });
    act(() => void vi.advanceTimersByTime(61_000));
    expect(store.getState().musicPlayer.sleepTimer).toBeUndefined();
  });

  it('track-end mode shows no time', () => {
    store.dispatch(openPlayerWithTrack({ track, queue: [] }));
    store.dispatch(setSleepTimerForMinutes(30));
    // The later choice replaces the 30 minutes, leaving neither an end time nor a duration behind.
    store.dispatch(setSleepTimerForTrackEnd());
    const { result } = renderHook(() => useSleepTimerCountdown(), { wrapper });
    expect(result.current).toMatchObject({ isActive: true, isTrackEndMode: true, remainingSeconds: undefined });
    expect(result.current.sleepTimer?.durationMinutes).toBeUndefined();
  });

  it.each([
    [0, '۰:۰۰'],
    [65, '۱:۰۵'],
    [-4, '۰:۰۰'],
    [Number.NaN, '۰:۰۰'],
  ])('formatMinutesSeconds(%s) is %s', (input, text) => {
    expect(formatMinutesSeconds(input)).toBe(text);
  });
});
