/*
 * Renders three memoised cards over a real store and logs one entry per render, so the log shows
 * which cards an action touched. The test takes the player through opening, time updates, a pause
 * and a change of track.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import { musicPlayer, openPlayerWithTrack, setPlaybackTime, togglePlay } from './playerSlice';
import type { PlayerTrack } from './playerTrack';
import { useTrackPlaybackState } from './trackPlaybackState';

const track = (n: number) => ({ id: `track-${n}`, sourceId: n, title: `T${n}`, durationSeconds: 200 }) as unknown as PlayerTrack;

const Card = memo(function Card({ item, log }: { item: unknown; log: string[] }) {
  const { isActive, isPlaying } = useTrackPlaybackState(item);
  log.push(`${String((item as { id: unknown }).id)}:${isActive ? (isPlaying ? 'playing' : 'paused') : 'none'}`);
  return null;
});

describe('useTrackPlaybackState', () => {
  it('re-renders only the cards whose state changes, and none on time updates', () => {
    const store = configureStore({ reducer: { musicPlayer } });
    const log: string[] = [];
    // A catalogue record matches the player's track by any of its ids.
    const cards = [{ id: 1 }, { id: '2' }, { TrackID: 3 }];
    render(
      <Provider store={store}>
        {cards.map((item, index) => (
          <Card key={index} item={item} log={log} />
        ))}
      </Provider>,
    );
    // Reading with splice(0) empties the log, so the next assertion sees only newer renders. The
    // third card has a TrackID but no id, hence the label 'undefined'.
    expect(log.splice(0)).toEqual(['1:none', '2:none', 'undefined:none']);
    act(() => void store.dispatch(openPlayerWithTrack({ track: track(2), queue: [track(1), track(2), track(3)] })));
    expect(log.splice(0)).toEqual(['2:playing']);
    act(() => {
      for (let second = 1; second <= 3; second += 1) store.dispatch(setPlaybackTime({ currentTime: second, durationSeconds: 200 }));
    });
    expect(log).toEqual([]);
    act(() => void store.dispatch(togglePlay()));
    expect(log.splice(0)).toEqual(['2:paused']);
    act(() => void store.dispatch(openPlayerWithTrack({ track: track(3), queue: [track(1), track(2), track(3)] })));
    // Two cards change here, the one left and the one entered; sorting keeps their render order
    // out of the assertion.
    expect(log.splice(0).sort()).toEqual(['2:none', 'undefined:playing']);
  });
});
