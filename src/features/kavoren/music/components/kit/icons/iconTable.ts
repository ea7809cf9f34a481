// The named icon set: which drawing each name uses and how it reacts to `filled`.
import type { ReactNode } from 'react';
import {
  Bell, CarFront, ChartLine, Check, ChevronLeft, CircleCheck, Cloud, CloudLightning, CloudRain, Download,
  Ellipsis, EllipsisVertical, Flag, Flame, GripVertical, Heart, History, House, Library, ListMusic, ListPlus,
  Lock, MapPin, Megaphone, MessageSquareText, Mic, MonitorSmartphone, Moon, Music, Music4, Pause, Plus,
  Radio, RefreshCw, Repeat, Route, Search, Share2, Shuffle, SkipBack, SkipForward, SlidersVertical, Sparkles,
  SquareMenu, SquarePen, SquarePlus, Star, Sun, Trash2, User, UserCheck, UserPlus, Users, Video, Volume2,
  VolumeX, X, type LucideIcon,
} from 'lucide-react';
import * as own from './ownDrawings';

/**
 * outline: always outlined, ignores `filled`; follows: outlined unless `filled`;
 * solid: always filled; own-filled: a different solid drawing when `filled`.
 */
export type IconDrawing = 'outline' | 'follows' | 'solid' | 'own-filled';

export interface IconEntry {
  readonly drawing: IconDrawing;
  /** Hidden from assistive technology. */
  readonly hidden: boolean;
  readonly glyph?: LucideIcon;
  readonly shapes?: () => ReactNode;
  readonly filledShapes?: () => ReactNode;
  readonly viewBox?: string;
}

const glyph = (drawing: IconDrawing, hidden: boolean, g: LucideIcon): IconEntry => ({ drawing, hidden, glyph: g });
const shapes = (drawing: IconDrawing, hidden: boolean, s: () => ReactNode, viewBox?: string): IconEntry => ({ drawing, hidden, shapes: s, viewBox });

export const iconTable = Object.freeze({
  sun: glyph('outline', true, Sun),
  lock: glyph('outline', true, Lock),
  location: glyph('outline', true, MapPin),
  car: glyph('outline', true, CarFront),
  route: glyph('outline', true, Route),
  users: glyph('outline', true, Users),
  moon: glyph('outline', true, Moon),
  cloud: glyph('outline', true, Cloud),
  rain: glyph('outline', true, CloudRain),
  snow: shapes('outline', true, own.snowCloud),
  storm: glyph('outline', true, CloudLightning),
  premium: glyph('follows', false, Star),
  star: glyph('follows', false, Star),
  refresh: glyph('follows', false, RefreshCw),
  trash: glyph('follows', false, Trash2),
  grip: glyph('follows', false, GripVertical),
  'user-plus': glyph('follows', false, UserPlus),
  'user-check': glyph('follows', false, UserCheck),
  check: glyph('follows', false, Check),
  'check-circle': glyph('outline', true, CircleCheck),
  'thumb-up': shapes('outline', true, own.thumbUp),
  'thumb-down': shapes('outline', true, own.thumbDown),
  sparkles: glyph('outline', true, Sparkles),
  music: glyph('outline', true, Music),
  'verified-badge': shapes('solid', true, own.verifiedBadge),
  playlist: glyph('follows', false, ListMusic),
  'queue-play': shapes('outline', true, own.queuePlay),
  'playlist-add': glyph('outline', true, ListPlus),
  download: glyph('follows', false, Download),
  video: glyph('follows', true, Video),
  share: glyph('follows', false, Share2),
  flag: glyph('follows', true, Flag),
  close: glyph('follows', false, X),
  plus: glyph('follows', false, Plus),
  flame: glyph('solid', false, Flame),
  bell: glyph('follows', false, Bell),
  lyrics: glyph('follows', false, SquareMenu),
  microphone: glyph('follows', false, Mic),
  search: glyph('follows', false, Search),
  sliders: glyph('follows', false, SlidersVertical),
  play: shapes('solid', false, own.playTriangle, '0 0 20 20'),
  pause: glyph('solid', false, Pause),
  heart: { drawing: 'own-filled', hidden: false, glyph: Heart, filledShapes: own.heartSolid },
  more: glyph('solid', false, EllipsisVertical),
  previous: glyph('solid', false, SkipBack),
  next: glyph('solid', false, SkipForward),
  shuffle: glyph('follows', false, Shuffle),
  repeat: glyph('follows', false, Repeat),
  volume: glyph('follows', false, Volume2),
  'volume-muted': glyph('follows', false, VolumeX),
  home: shapes('solid', false, own.houseSolid),
  library: glyph('follows', false, Music4),
  profile: glyph('follows', false, User),
  'connect-device': glyph('follows', false, MonitorSmartphone),
  'music-note': glyph('follows', false, Music),
  'more-horizontal': glyph('solid', false, Ellipsis),
  'library-bars': glyph('follows', false, Library),
  spotify: shapes('solid', false, own.spotifyMark),
  'nav-home': { drawing: 'own-filled', hidden: true, glyph: House, filledShapes: own.houseSolid },
  'nav-search': glyph('follows', true, Search),
  'nav-library': { drawing: 'own-filled', hidden: true, shapes: own.libraryCard, filledShapes: own.libraryCardSolid },
  'nav-profile': { drawing: 'own-filled', hidden: true, glyph: User, filledShapes: own.profileSolid },
  radio: glyph('follows', true, Radio),
  'nav-radio': { drawing: 'own-filled', hidden: true, glyph: Radio, filledShapes: own.radioSolid },
  'nav-create': glyph('follows', true, SquarePlus),
  'bar-chart': glyph('follows', false, ChartLine),
  'clock-rewind': glyph('follows', false, History),
  megaphone: glyph('follows', false, Megaphone),
  message: glyph('follows', false, MessageSquareText),
  'edit-square': glyph('follows', false, SquarePen),
  activity: shapes('follows', false, own.activityGauge),
  'chevron-left': glyph('follows', false, ChevronLeft),
} satisfies Record<string, IconEntry>);

export type AppIconName = keyof typeof iconTable;

export function iconEntry(name: string): IconEntry | undefined {
  return Object.prototype.hasOwnProperty.call(iconTable, name) ? iconTable[name as AppIconName] : undefined;
}
