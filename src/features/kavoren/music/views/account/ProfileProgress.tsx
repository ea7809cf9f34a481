import { PanelPlaceholder } from '../ViewPlaceholder';

export interface ProfileProgressProps {
  /** The music-social query of "me/progress". */
  query: unknown;
}

export function ProfileProgress(_props: ProfileProgressProps) {
  return <PanelPlaceholder />;
}
