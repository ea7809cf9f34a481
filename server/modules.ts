import type { ServiceModule } from './types';
import { streamingModule } from './modules/streaming';
import { accountsModule } from './modules/accounts';
import { coverageModule } from './modules/coverage';
import { allowanceModule } from './modules/allowance';
import { catalogueModule } from './modules/catalogue';
import { catalogModule } from './modules/catalog';
import { imagesModule } from './modules/images';
import { musicSocialModule } from './modules/musicSocial';
import { analyticsModule } from './modules/analytics';
import { verificationModule } from './modules/verification';
import { radioModule } from './modules/radio';
import { inAppNotificationsModule } from './modules/inAppNotifications';
import { profileModule } from './modules/profile';
import { discoveryModule } from './modules/discovery';
import { humSearchModule } from './modules/humSearch';
import { submissionsModule } from './modules/submissions';
import { subscriptionModule } from './modules/subscription';
import { locationModule } from './modules/location';
import { billingModule } from './modules/billing';
import { storiesModule } from './modules/stories';

/** Every feature module of the service, in the order their migrations run. */
export const serviceModules: ServiceModule[] = [
  accountsModule,
  coverageModule,
  verificationModule,
  catalogueModule, catalogModule, musicSocialModule, imagesModule, allowanceModule,
  streamingModule,
  radioModule,
  analyticsModule,
  inAppNotificationsModule,
  profileModule,
  discoveryModule,
  humSearchModule,
  submissionsModule,
  subscriptionModule,
  locationModule,
  billingModule,
  storiesModule,
];
