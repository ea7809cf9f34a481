// The scroller of the home pages. It alone follows whether the player is
// open (the dock needs room below the last section): when the player opens,
// the scroller renders again and the sections it holds do not.
import type { ReactNode, RefObject } from 'react';
import { useSelector } from 'react-redux';
import { classNames } from '../kit/classNames';
import { selectIsPlayerOpen } from '../../services/player/playerSlice';

export function HomeScroller({ ref, children }: { ref: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  const playerOpen = useSelector(selectIsPlayerOpen);
  return (
    <div ref={ref} className={classNames('home-page__scroller music-page-content', { 'home-page__scroller--player': playerOpen })}>
      {children}
    </div>
  );
}
