// The five account features that open over the current page.

export type AccountFeature = 'reward' | 'trip' | 'car' | 'friends' | 'notifications';

/**
 * The keys also serve as the runtime list of valid features, since isAccountFeature looks names up
 * here. The Record type makes a new AccountFeature without a title fail to compile.
 */
export const accountFeatureTitles: Readonly<Record<AccountFeature, string>> = Object.freeze({
  reward: 'پاداش',
  trip: 'حالت سفر',
  car: 'حالت ماشین',
  friends: 'دوستان و دعوت‌ها',
  notifications: 'اعلان‌ها',
});

export function isAccountFeature(value: unknown): value is AccountFeature {
  // An own-property check is used because inherited names such as 'toString' would pass a plain
  // `in` test.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(accountFeatureTitles, value);
}

export interface FeatureAnalyticsEvent {
  name: string;
  params?: Record<string, string>;
}

/** The native analytics event sent when a feature opens. */
export function accountFeatureAnalyticsEvent(feature: AccountFeature): FeatureAnalyticsEvent {
  switch (feature) {
    case 'reward':
      return { name: 'reward_view' };
    case 'trip':
      return { name: 'trip_view' };
    case 'car':
      return { name: 'car_mode_view' };
    default:
      // Features without a case of their own land here: 'friends' gives the path
      // /kavoren/music/friends with surface 'modal'.
      return { name: 'page_view', params: { path: `/kavoren/music/${feature}`, surface: 'modal' } };
  }
}
