import type { ServiceModule } from './types';
import { streamingModule } from './modules/streaming';
import { accountsModule } from './modules/accounts';
import { allowanceModule } from './modules/allowance';
import { catalogueModule } from './modules/catalogue';
import { imagesModule } from './modules/images';
import { musicSocialModule } from './modules/musicSocial';
import { analyticsModule } from './modules/analytics';
import { verificationModule } from './modules/verification';
import { radioModule } from './modules/radio';
import { inAppNotificationsModule } from './modules/inAppNotifications';
import { submissionsModule } from './modules/submissions';

/** Every feature module of the service, in the order their migrations run. */
export const serviceModules: ServiceModule[] = [
  accountsModule,
  verificationModule,
  catalogueModule, musicSocialModule, imagesModule, allowanceModule,
  streamingModule,
  radioModule,
  analyticsModule,
  inAppNotificationsModule,
  submissionsModule,
];
