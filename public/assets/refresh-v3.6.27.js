// The update recovery page: for installations whose old service worker keeps
// serving an old release. Registers the worker again, asks it for the newest
// release, lets that release take over, clears what the old releases left
// and returns to the application. Plain script: it must run under any worker.
(function () {
  'use strict';

  var WORKER_URL = '/sw.js';
  var RELEASE_CACHE_PREFIX = 'kavoren-release-';
  var WAIT_MS = 45000;
  var HOME = '/kavoren/music/home';

  var button = document.getElementById('refreshButton');
  var statusText = document.getElementById('statusText');

  function say(text) {
    statusText.textContent = text;
  }

  function within(promise, message) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () {
        reject(new Error(message || 'مهلت دریافت تمام شد؛ اتصال اینترنت را بررسی کن و دوباره تلاش کن.'));
      }, WAIT_MS);
      promise.then(
        function (value) {
          clearTimeout(timer);
          resolve(value);
        },
        function (error) {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  function workerState(worker, wanted) {
    if (wanted.indexOf(worker.state) >= 0) return Promise.resolve();
    return within(
      new Promise(function (resolve, reject) {
        worker.addEventListener('statechange', function onChange() {
          if (wanted.indexOf(worker.state) >= 0) {
            worker.removeEventListener('statechange', onChange);
            resolve();
          } else if (worker.state === 'redundant') {
            worker.removeEventListener('statechange', onChange);
            reject(new Error('دریافت نسخه کامل نشد؛ دوباره تلاش کن.'));
          }
        });
      }),
      'دریافت نسخه کامل نشد؛ اتصال اینترنت را بررسی کن و دوباره تلاش کن.',
    );
  }

  // Keeps the newest release (the one now active) and drops the older ones.
  // The runtime cache stays: it holds the channel list and its pictures, which
  // the radio needs to start without a network, and refreshes itself.
  function clearOldCaches() {
    if (!('caches' in window)) return Promise.resolve();
    return caches
      .keys()
      .then(function (names) {
        var releases = names.filter(function (name) {
          return name.indexOf(RELEASE_CACHE_PREFIX) === 0;
        });
        var stale = releases.slice(0, -1);
        return Promise.all(
          stale.map(function (name) {
            return caches.delete(name);
          }),
        );
      })
      .catch(function () {
        return undefined;
      });
  }

  function refresh() {
    if (!('serviceWorker' in navigator)) return Promise.reject(new Error('مرورگر را به‌روز کن و دوباره تلاش کن.'));
    if (navigator.onLine === false) return Promise.reject(new Error('برای دریافت نسخهٔ جدید به اینترنت وصل شو.'));
    var registration;
    return within(navigator.serviceWorker.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }))
      .then(function (found) {
        registration = found;
        return within(registration.update());
      })
      .then(function () {
        if (registration.installing) return workerState(registration.installing, ['installed', 'activated']);
      })
      .then(function () {
        var waiting = registration.waiting;
        if (!waiting) return;
        say('در حال آماده‌کردن برنامه…');
        var activated = workerState(waiting, ['activated']);
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return activated;
      })
      .then(function () {
        if (registration.active) return;
        return within(navigator.serviceWorker.ready).then(function (ready) {
          registration = ready;
          if (!registration.active) throw new Error('نسخه هنوز آماده نیست؛ دوباره تلاش کن.');
        });
      })
      .then(function () {
        if (registration.active.state !== 'activated') return workerState(registration.active, ['activated']);
      })
      .then(clearOldCaches)
      .then(function () {
        location.replace(HOME);
      });
  }

  function failureText(error) {
    if (error instanceof TypeError) return 'ارتباط برقرار نشد؛ اتصال اینترنت را بررسی کن و دوباره تلاش کن.';
    return (error && error.message) || 'دریافت نسخه کامل نشد؛ دوباره تلاش کن.';
  }

  button.addEventListener('click', function () {
    button.disabled = true;
    say('در حال دریافت نسخهٔ جدید…');
    refresh().catch(function (error) {
      say(failureText(error));
      button.disabled = false;
      button.textContent = 'تلاش دوباره';
    });
  });
})();
