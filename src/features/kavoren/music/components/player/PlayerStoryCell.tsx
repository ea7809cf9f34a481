// The full-screen player's entry to the story recorder: only where a clip can be recorded over the song.
import { useDispatch } from 'react-redux';
import { useNavigate } from 'react-router';
import { AppIcon } from '../kit';
import { appConfig } from '../../services/appConfig';
import { musicRoutes } from '../../services/musicTables';
import { collapsePlayer } from '../../services/player/playerSlice';
import { activeSiteProfile } from '../../services/siteProfiles';
import { canRecordStory } from '../../services/stories/canRecordStory';

export function PlayerStoryCell() {
  const dispatch = useDispatch();
  const navigate = useNavigate();
  // All three conditions must hold. The hooks stand above this return because React needs them to
  // run in the same order at each render.
  if (activeSiteProfile.key !== 'kavoren' || !appConfig.featureFlags.musicSocial || !canRecordStory()) {
    // An empty span with the same base class takes the button's place, so the cell still has an
    // element.
    return <span className="full-player__action full-player__action--empty" />;
  }
  return (
    <button
      type="button"
      className="full-player__action"
      onClick={() => {
        // Leaving the full screen and changing the route are two separate steps; the recorder
        // opens on its own page with the player docked again.
        dispatch(collapsePlayer());
        navigate(musicRoutes.STORY_CREATE_PATH);
      }}
    >
      <AppIcon name="video" />
      <span className="full-player__action-caption">ضبط دابسمش</span>
    </button>
  );
}
