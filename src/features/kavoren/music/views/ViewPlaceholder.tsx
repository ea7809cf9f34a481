// What a page shows until its feature lands: its title and a not-ready note.
import { AppPageHeader, EmptyState, MusicPageFrame, PageNavigation } from '../components/kit';

export const NOT_READY_TITLE = 'این صفحه هنوز آماده نیست';
export const NOT_READY_MESSAGE = 'این بخش بهزودی در دسترس قرار میگیرد.';

export interface ViewPlaceholderProps {
  title: string;
  /** Pages without the application navigation (TV radio, car) pass false. */
  navigation?: boolean;
}

export function ViewPlaceholder({ title, navigation = true }: ViewPlaceholderProps) {
  return (
    <MusicPageFrame desktopNavigation={navigation}>
      <div className="view-placeholder" data-view-title={title}>
        <AppPageHeader title={title} />
        <div className="view-placeholder__body music-page-content">
          <EmptyState title={NOT_READY_TITLE} message={NOT_READY_MESSAGE} />
        </div>
        {navigation && <PageNavigation />}
      </div>
    </MusicPageFrame>
  );
}

/** The same note for content shown inside an overlay. */
export function PanelPlaceholder() {
  return <EmptyState title={NOT_READY_TITLE} message={NOT_READY_MESSAGE} />;
}
