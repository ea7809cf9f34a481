// Browsers of the subscription tests: a fresh account of their own, signed in
// as the kavoren profile or, through the local service's test control, as dorvel.
import { openPage, serviceUrl, testApi, type OpenedPage } from './harness';
import { registerListener } from './account';

export interface SubscriptionBrowser extends OpenedPage {
  mobile: string;
  token: string;
}

/** A new listener signed in on a device of its own; "dorvel" runs the page as the second profile. */
export async function openAsProfile(profileKey: 'dorvel' | 'kavoren', viewport = { width: 390, height: 844 }): Promise<SubscriptionBrowser> {
  const { mobile } = await registerListener('شنوندهٔ اشتراک');
  const session = await testApi.post('/__test/session', { mobile, profileKey });
  if (session.status !== 200) throw new Error(`test session failed: ${session.status} ${session.text}`);
  const opened = await openPage({ viewport });
  await opened.context.addInitScript((stored: Record<string, string>) => {
    if (sessionStorage.getItem('__e2e_seeded') === '1') return;
    sessionStorage.setItem('__e2e_seeded', '1');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, session.json.localStorage as Record<string, string>);
  // The control sets the profile cookie of this browser only and lands on "/".
  await opened.page.goto(serviceUrl(`/__test/site-profile?key=${profileKey}`));
  return { ...opened, mobile, token: session.json.token as string };
}

/** The listener's subscription status as the service reports it. */
export async function subscriptionStatus(token: string) {
  const { json } = await testApi.exec('kavoren_api_public_subscription_status', {}, { token, pageSize: 1 });
  return json.kavoren_api_public_subscription_status?.Items?.[0] as { IsActive: boolean; ActivePlanTitle: string } | undefined;
}
