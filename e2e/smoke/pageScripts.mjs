// Functions the smoke steps run inside the page. Each is sent as its source,
// so it uses nothing from outside itself.

/**
 * Notes every error the page can see: uncaught errors and rejections, failed
 * loads of its scripts, styles and pictures, policy violations (those from
 * before the call too, through a buffered report observer) and console
 * errors. Installed again after every full load.
 */
export function installProblemMonitor() {
  if (window.__smokeProblems) return;
  const problems = [];
  window.__smokeProblems = problems;
  const note = (text) => problems.push(String(text).slice(0, 400));
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target && target !== window && target.tagName) note(`failed load: ${target.tagName} ${target.src || target.href || ''}`);
      else note(`error: ${event.message} at ${event.filename}:${event.lineno}`);
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => note(`unhandled rejection: ${event.reason?.stack || event.reason}`));
  document.addEventListener('securitypolicyviolation', (event) => note(`policy violation: ${event.violatedDirective} ${event.blockedURI}`));
  if (typeof ReportingObserver === 'function') {
    const seen = new Set();
    const observer = new ReportingObserver(
      (reports) => {
        for (const report of reports) {
          const key = JSON.stringify(report.body);
          if (seen.has(key)) continue;
          seen.add(key);
          note(`policy violation report: ${report.body?.effectiveDirective} ${report.body?.blockedURL}`);
        }
      },
      { types: ['csp-violation'], buffered: true },
    );
    observer.observe();
  }
  const error = console.error.bind(console);
  console.error = (...args) => {
    note(`console.error: ${args.map((arg) => (arg instanceof Error ? arg.stack || arg.message : String(arg))).join(' ')}`);
    error(...args);
  };
}

/** What the monitor noted since the page loaded; a page without it counts as a problem. */
export function takeProblems() {
  const problems = window.__smokeProblems;
  if (!problems) return ['the problem monitor is missing from the page'];
  return problems.splice(0);
}

/**
 * Marks the first visible element matching `css` whose text or accessible
 * label contains `text` (when given) with `data-smoke-target` and gives the
 * selector for it, or '' when there is none yet.
 */
export function markElement(css, text) {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !element.closest('[inert],[aria-hidden="true"]');
  };
  const matches = (element) => {
    if (!text) return true;
    const label = `${element.getAttribute('aria-label') ?? ''} ${element.textContent ?? ''} ${element.getAttribute('placeholder') ?? ''}`;
    return label.includes(text);
  };
  const element = [...document.querySelectorAll(css)].find((each) => visible(each) && matches(each));
  if (!element) return '';
  // A tap lands at the element's centre: it must be on screen there and not
  // under a bar or a layer above it.
  element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !(element === hit || element.contains(hit))) return '';
  window.__smokeTarget = (window.__smokeTarget ?? 0) + 1;
  element.setAttribute('data-smoke-target', String(window.__smokeTarget));
  return `[data-smoke-target="${window.__smokeTarget}"]`;
}

/** The in-app notice on screen, closed by its close control; true when one was there. */
export function closeOpenNotice() {
  const close = document.querySelector('.inapp-notification[data-overlay-state="open"] [aria-label="بستن اطلاعیه"]');
  if (!close) return false;
  close.click();
  return true;
}

/** The playing audio elements' positions and sources. */
export function audioPositions() {
  return [...document.querySelectorAll('audio, video')].map((element) => ({
    time: element.currentTime,
    paused: element.paused,
    error: element.error?.code ?? 0,
    src: element.currentSrc || element.src || '',
  }));
}

/** The text of the page as a listener reads it. */
export function pageText() {
  return document.body?.innerText ?? '';
}

/** Why `markElement` finds nothing: each match with what covers its centre. */
export function describeTargets(css, text) {
  const all = [...document.querySelectorAll(css)];
  const matching = all.filter((each) => !text || `${each.getAttribute('aria-label') ?? ''} ${each.textContent ?? ''}`.includes(text));
  const described = matching.slice(0, 3).map((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const name = (node) => (node ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : 'nothing');
    return `${name(element)} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}, centre on ${name(hit)}${element.closest('[inert]') ? ', inert' : ''}${element.closest('[aria-hidden="true"]') ? ', aria-hidden' : ''}`;
  });
  return `${all.length} match "${css}", ${matching.length} with "${text}"${described.length ? `: ${described.join('; ')}` : ''}`;
}

/** How many radio segments the hour archive holds on the device (0 without the database). */
export function archivedRadioSegments() {
  return new Promise((resolve) => {
    const request = indexedDB.open('kavoren-radio-hour-v1');
    request.onupgradeneeded = () => {
      // Not made by the app yet: leave no empty database behind.
      request.transaction.abort();
    };
    request.onerror = () => resolve(0);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('segments')) {
        db.close();
        resolve(0);
        return;
      }
      const count = db.transaction('segments').objectStore('segments').count();
      count.onsuccess = () => {
        db.close();
        resolve(count.result);
      };
      count.onerror = () => {
        db.close();
        resolve(0);
      };
    };
  });
}
