import { activeSiteProfile, envSetting } from '../../services/siteProfiles';
import { classNames } from './classNames';

/** The service's rights notice (a build setting). */
export const rightsNoticeText = envSetting(
  import.meta.env?.VITE_RIGHTS_NOTICE,
  'تمامی حقوق این سرویس برای شرکت کاورن محفوظ است.',
);

export interface RightsFooterProps {
  className?: string;
}

/** Rendered only for the product profile. */
export function RightsFooter({ className }: RightsFooterProps) {
  if (activeSiteProfile.key !== 'kavoren') return null;
  return (
    <footer dir="rtl" className={classNames('kit-rights-footer', className)}>
      {rightsNoticeText}
    </footer>
  );
}
