// The sign-in page, fetched only when a page shows it, so that its code stays
// out of the first load of the public pages.
import { Suspense } from 'react';
import type { AuthPageProps } from '../account/AuthPage';
import { PageLoadingState } from '../kit/PageLoadingState';
import { lazyView } from './lazyView';

const AuthPageView = lazyView<AuthPageProps>(() => import('../account/AuthPage'), 'AuthPage');

export function LazyAuthPage(props: AuthPageProps) {
  return (
    <Suspense fallback={<PageLoadingState blocksPage title="در حال آماده‌سازی..." message="چند لحظه صبر کنید." />}>
      <AuthPageView {...props} />
    </Suspense>
  );
}
