// A track's artist name as a keyboard-reachable link to the artist page.
import '@/styles/periphery.css';
import type { KeyboardEvent, MouseEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { classNames } from '../kit';
import { activeSiteProfile, applyBrandToken } from '../../services/siteProfiles';
import { isSameAppPath } from './appPaths';
import { artistLinkFor, type ArtistLinkTarget } from './artistReferences';

/**
 * `fallbackText` stands in when the track yields no artist name. A non-empty `activeText` replaces
 * the name and also switches the link off.
 */
export interface ArtistLinkProps {
  track: unknown;
  fallbackText?: string;
  activeText?: string;
  className?: string;
  activeClassName?: string;
  disabledClassName?: string;
  stopPropagation?: boolean;
  /**
   * Runs before the router and may veto it: only an explicit `false` cancels the navigation, so a
   * callback that returns nothing lets it go on.
   */
  onNavigate?: (target: ArtistLinkTarget) => boolean | void;
}

/** The artist line as `ArtistLink` shows it, for a row whose name repeats its visible lines. */
export function artistLinkText(track: unknown, activeText?: string, fallbackText = applyBrandToken(activeSiteProfile.name)): string {
  // The `||` chain lets an empty string fall through, so an empty `activeText` or artist title
  // ends at the fallback.
  return activeText || artistLinkFor(track).artistTitle || fallbackText;
}

export function ArtistLink({
  track,
  fallbackText = applyBrandToken(activeSiteProfile.name),
  activeText,
  className,
  activeClassName,
  disabledClassName,
  stopPropagation = true,
  onNavigate,
}: ArtistLinkProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const target = artistLinkFor(track);
  const shownText = artistLinkText(track, activeText, fallbackText);
  const navigable = target.canNavigate && !activeText;

  if (!navigable) {
    return (
      <span title={shownText} className={classNames('artist-link', className, disabledClassName)}>
        {shownText}
      </span>
    );
  }

  const activate = (event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>) => {
    // Keeps the click or key press from also reaching a clickable parent, such as a row that plays
    // its track.
    if (stopPropagation) event.stopPropagation();
    if (onNavigate?.(target) === false) return;
    // The query is ignored here: on /kavoren/music/artist/42, a target of
    // /kavoren/music/artist/42?name=X counts as the current page and adds no history entry.
    if (isSameAppPath(target.path, `${location.pathname}${location.search}`)) return;
    navigate(target.path);
  };

  const label = `نمایش صفحه خواننده ${shownText}`;
  return (
    <span
      role="link"
      tabIndex={0}
      title={label}
      aria-label={label}
      className={classNames('artist-link artist-link--navigable', className, activeClassName)}
      onClick={activate}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // A span has no key handling of its own, so Enter and Space are wired by hand. Without
        // this call Space would also scroll the page.
        event.preventDefault();
        activate(event);
      }}
    >
      {shownText}
    </span>
  );
}
