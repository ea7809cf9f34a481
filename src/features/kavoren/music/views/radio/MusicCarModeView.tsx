import { AppIcon, AppText } from '../../components/kit';
import { PanelPlaceholder, ViewPlaceholder } from '../ViewPlaceholder';

export interface MusicCarModeViewProps {
  modal?: boolean;
  onClose?: () => void;
  onOpenTrip?: () => void;
}

export function MusicCarModeView({ modal = false, onClose }: MusicCarModeViewProps) {
  if (!modal) return <ViewPlaceholder title="حالت ماشین" navigation={false} />;
  return (
    <div dir="rtl" className="view-placeholder view-placeholder--car">
      <div className="view-placeholder__car-header">
        <AppText as="h2" variant="headerTitle">
          حالت ماشین
        </AppText>
        <button type="button" className="overlay-dialog__close" aria-label="بستن حالت ماشین" data-account-overlay-close="" onClick={() => onClose?.()}>
          <AppIcon name="close" />
        </button>
      </div>
      <PanelPlaceholder />
    </div>
  );
}
