// The top error boundary: once anything below fails to render, the error page
// stays for the rest of the page's life.
import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * First argument of the boundary's console line. The test finds the line by this exact text, so
 * the two must change together.
 */
export const UI_ERROR_CONSOLE_TEXT = 'Unhandled KavorEn UI error';

interface AppErrorBoundaryState {
  failed: boolean;
}

/**
 * Both buttons load a whole page through window.location rather than the router, which may itself
 * be part of the tree that failed. A fresh load is also what clears the failed state.
 */
export function AppErrorPage() {
  return (
    <main dir="rtl" className="app-error-page">
      <section className="app-error-page__card" role="alert">
        <h1 className="app-error-page__title">بخشی از برنامه درست بارگذاری نشد</h1>
        <p className="app-error-page__text">
          اتصال اینترنت را بررسی کنید و صفحه را دوباره بارگذاری کنید. پخش و اطلاعات حساب شما حفظ می‌شود.
        </p>
        <div className="app-error-page__actions">
          <button type="button" className="app-error-page__button app-error-page__button--primary" onClick={() => window.location.reload()}>
            تلاش دوباره
          </button>
          <button type="button" className="app-error-page__button" onClick={() => window.location.assign('/')}>
            صفحه اصلی
          </button>
        </div>
      </section>
    </main>
  );
}

export class AppErrorBoundary extends Component<{ children?: ReactNode }, AppErrorBoundaryState> {
  state: AppErrorBoundaryState = { failed: false };

  /**
   * React calls this while rendering, where side effects do not belong, so the logging is left to
   * componentDidCatch.
   */
  static getDerivedStateFromError(): AppErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(UI_ERROR_CONSOLE_TEXT, error, info.componentStack);
  }

  /**
   * Only errors thrown while descendants render or run their lifecycle get here; those from event
   * handlers or later asynchronous work do not.
   */
  render() {
    return this.state.failed ? <AppErrorPage /> : this.props.children;
  }
}
