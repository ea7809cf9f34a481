// The icons the shell draws before its first paint: the navigation, the account
// button, the theme switch and the radio dock and pages (the account menu's
// popup brings the rest of the set with it). Every
// other icon comes with `moreIcons`, which loads after the first load.
import { Bell, ChevronLeft, House, Moon, Music, Pause, Radio, Search, Sun, User, Volume2, VolumeX } from 'lucide-react';
import { glyph, shapes, type IconEntry } from './iconDrawing';
import * as own from './ownDrawings';

export const shellIcons = Object.freeze({
  sun: glyph('outline', true, Sun),
  moon: glyph('outline', true, Moon),
  bell: glyph('follows', false, Bell),
  play: shapes('solid', false, own.playTriangle, '0 0 20 20'),
  pause: glyph('solid', false, Pause),
  volume: glyph('follows', false, Volume2),
  'volume-muted': glyph('follows', false, VolumeX),
  'music-note': glyph('follows', false, Music),
  'nav-home': { drawing: 'own-filled', hidden: true, glyph: House, filledShapes: own.houseSolid },
  'nav-search': glyph('follows', true, Search),
  'nav-library': { drawing: 'own-filled', hidden: true, shapes: own.libraryCard, filledShapes: own.libraryCardSolid },
  'nav-profile': { drawing: 'own-filled', hidden: true, glyph: User, filledShapes: own.profileSolid },
  radio: glyph('follows', true, Radio),
  'nav-radio': { drawing: 'own-filled', hidden: true, glyph: Radio, filledShapes: own.radioSolid },
  'chevron-left': glyph('follows', false, ChevronLeft),
} satisfies Record<string, IconEntry>);
