// The start-up splash as plain markup, written into the page itself so that it
// shows from the first paint, before any script has arrived; the first render
// puts the application's own splash in its place, drawn the same.
export interface SplashBrand {
  key: string;
  logo: string;
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function staticSplashMarkup({ key, logo }: SplashBrand): string {
  const logoClass = key === 'kavoren' ? 'shell-splash__logo shell-splash__logo--artwork' : 'shell-splash__logo shell-splash__logo--mono';
  return (
    `<div class="shell-splash" role="status" aria-label="در حال آماده‌سازی" aria-live="polite" data-brand="${attribute(key)}">` +
    '<div class="shell-splash__art">' +
    '<span class="shell-splash__glow shell-splash__glow--one" aria-hidden="true"></span>' +
    '<span class="shell-splash__glow shell-splash__glow--two" aria-hidden="true"></span>' +
    `<img class="${logoClass}" src="${attribute(logo)}" alt="" draggable="false" data-brand="${attribute(key)}"/>` +
    '</div>' +
    '<span class="shell-splash__spinner" aria-hidden="true"><span class="shell-splash__ring"></span><span class="shell-splash__arc"></span></span>' +
    '</div>'
  );
}
