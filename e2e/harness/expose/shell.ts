// Drives the application's top error boundary with a render that throws.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppErrorBoundary } from '@/App/AppErrorBoundary';

function ThrowingView(): never {
  throw new Error('harness render failure');
}

export default {
  renderThrowingTree(): void {
    const element = document.getElementById('root');
    if (!element) throw new Error('no root element');
    createRoot(element, { onCaughtError: () => {} }).render(createElement(AppErrorBoundary, null, createElement(ThrowingView)));
  },
};
