// The view switch's own pages for rare cases: the social pages while they are
// switched off, and the subscription page of a profile without payments.
import { useNavigate } from 'react-router';
import { AppText } from '../kit/AppText';
import { PaymentsDisabledNotice } from '../kit/PaymentsDisabledNotice';
import { SocialPageLayout } from '../kit/SocialPageLayout';
import { musicRoutes } from '../../services/musicTables';

export function SocialNotActivePage() {
  return (
    <SocialPageLayout title="دوستان" backTo={musicRoutes.HOME_PATH} backLabel="خانه">
      <AppText as="p" variant="body" className="shell-not-active">
        این بخش هنوز فعال نشده است.
      </AppText>
    </SocialPageLayout>
  );
}

export function PaymentsOffPage() {
  const navigate = useNavigate();
  return (
    <div className="shell-full-page">
      <PaymentsDisabledNotice onClose={() => navigate(musicRoutes.RADIO_PATH)} />
    </div>
  );
}
