// The four-column grid of every playlist preset; the chosen one is marked pressed.
import { PlainButton } from '../kit';
import { playlistPresets, presetBackground } from './playlistPresets';

export function PlaylistPresetGrid({ chosen, disabled, onChoose }: { chosen: string; disabled: boolean; onChoose(key: string): void }) {
  return (
    <div className="playlist-presets">
      {playlistPresets.map((entry) => (
        <PlainButton
          key={entry.key}
          className="playlist-presets__item"
          aria-pressed={entry.key === chosen}
          disabled={disabled}
          onClick={() => onChoose(entry.key)}
        >
          <span className="playlist-presets__icon" style={{ background: presetBackground(entry) }} aria-hidden="true">
            {entry.icon}
          </span>
          <span className="playlist-presets__title">{entry.title}</span>
        </PlainButton>
      ))}
    </div>
  );
}

/** A playlist's look without a cover: its icon on its preset's gradient. */
export function PlaylistIconTile({ icon, background, size = 'md' }: { icon: string; background: string; size?: 'sm' | 'md' | 'lg' }) {
  return (
    <span className={`playlist-tile playlist-tile--${size}`} style={{ background }} aria-hidden="true">
      {icon}
    </span>
  );
}
