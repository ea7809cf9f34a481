// Native-shell simulator, injected before page scripts by browser tests (never shipped).
// Called as installShellSimulator(config) with the shell configuration files and the options of index.ts.
// Answers come from `handlers` by method ("namespace.method", or "namespace.*"), after the configuration
// files and the test's `configure` settings (fail, neverAnswer, answers, delay) had their say. Features add
// their own handlers through the `extensions` option or `__shellSim.setHandler`.
/* exported installShellSimulator */
function installShellSimulator(config) {
  'use strict';
  // A second call on the same page keeps the first simulator, with its handlers and recorded
  // requests.
  if (window.__shellSim) return;

  var capabilityFile = config.capabilities;
  var experienceFile = config.experience;
  // The settings that `reset` returns to. They must survive a JSON round trip, because `copy`
  // makes the live state from them.
  var defaults = {
    delay: 0,
    fail: {},
    neverAnswer: [],
    answers: {},
    methods: {},
    completeVia: config.completeVia || 'global',
    delivery: config.delivery || 'both',
    asText: false,
    permissions: { microphone: 'granted' },
    analyticsConsent: false,
    position: null,
  };
  var state = {};
  var requests = [];
  var tracked = [];
  var domEvents = [];
  var handlers = {};

  // Goes through JSON, so it suits plain data only: functions and undefined properties are
  // dropped.
  function copy(value) {
    return JSON.parse(JSON.stringify(value));
  }
  // Empties the arrays in place because `api` hands out these same arrays; new ones would leave a
  // test reading stale lists. Registered handlers and recorded DOM events stay.
  function reset() {
    state = copy(defaults);
    requests.length = 0;
    tracked.length = 0;
  }
  reset();

  function ok(data) {
    return { ok: true, data: data === undefined ? {} : data };
  }
  // Recoverable unless told false: an omitted flag, as in a `fail` entry with only a code, comes
  // out as true.
  function refuse(code, message, recoverable) {
    return { ok: false, error: { code: code, message: message, recoverable: recoverable !== false } };
  }
  // Built anew at each call, so a `configure` made later shows in the next answer; the test's
  // values win over the file's.
  function experienceMap() {
    return Object.assign({}, experienceFile.experiences, state.experience || {});
  }
  function capabilityMap() {
    return Object.assign({}, capabilityFile.capabilities, state.capabilities || {});
  }

  // What the shell's configuration says of a wire method: true, false ('capability' / 'experience') or undefined.
  function methodSwitch(method) {
    // The test's switch outranks both files, and a method it turns off is refused as a capability
    // whichever file lists it.
    if (Object.prototype.hasOwnProperty.call(state.methods, method)) return state.methods[method] ? true : 'capability';
    var capability = capabilityFile.methods[method];
    var experience = experienceFile.methods[method];
    // One true is enough: a method that is false in the capability file but true in the experience
    // file counts as on.
    if (capability === true || experience === true) return true;
    if (capability === false) return 'capability';
    if (experience === false) return 'experience';
    return undefined;
  }

  handlers['core.initialize'] = function () {
    return ok({ bridgeVersion: config.sdkMeta.bridgeVersion, platform: 'android', capabilities: capabilityMap(), experience: experienceMap() });
  };
  handlers['core.getCapabilities'] = function () {
    return ok(capabilityMap());
  };
  handlers['core.getExperience'] = function () {
    return ok({ experience: experienceMap() });
  };
  handlers['core.hasExperience'] = function (payload) {
    return ok({ enabled: experienceMap()[payload.key] === true });
  };
  // A method that neither the files nor the test switches on is reported as unsupported, even when
  // a handler would answer it.
  handlers['core.supports'] = function (payload) {
    return ok({ supported: methodSwitch(String(payload.method)) === true });
  };
  // A permission name without a configured status counts as granted, so a test has to name the
  // ones it wants denied.
  handlers['permissions.request'] = handlers['permissions.check'] = function (payload) {
    var status = state.permissions[payload.name];
    return ok({ name: payload.name, status: status || 'granted' });
  };
  // The device position a test moves with configure({ position: {latitude, longitude, accuracyMeters} }).
  handlers['location.getCurrentPosition'] = function () {
    if (!state.position) return refuse('POSITION_UNAVAILABLE', 'No position is set in the simulator.', true);
    return ok(copy(state.position));
  };
  handlers['permissions.openSettings'] = function () {
    return ok({ opened: true });
  };
  handlers['permissions.getAll'] = function () {
    return ok({ permissions: copy(state.permissions) });
  };
  handlers['analytics.getState'] = function () {
    return ok({ consent: state.analyticsConsent, level: 'Analytics' });
  };
  handlers['analytics.setConsent'] = function (payload) {
    state.analyticsConsent = payload.granted === true;
    return ok({ consent: state.analyticsConsent });
  };
  handlers['analytics.track'] = function (payload) {
    tracked.push({ eventName: payload.eventName, properties: payload.properties });
    return ok({ accepted: true });
  };

  // Matches the exact name or its namespace: "camera.*" covers "camera.capture". Silence for every
  // method is written as true, since "*" has no meaning in this list.
  function listed(setting, method) {
    if (setting === true) return true;
    return Array.isArray(setting) && (setting.indexOf(method) >= 0 || setting.indexOf(method.split('.')[0] + '.*') >= 0);
  }
  // The most specific key wins: exact method, then namespace, then "*". An exact key counts even
  // when its value is null, so `fail: { 'media.*': {…}, 'media.pickPhoto': null }` refuses the
  // namespace but spares `pickPhoto`.
  function byMethod(table, method) {
    if (!table || typeof table !== 'object') return undefined;
    if (Object.prototype.hasOwnProperty.call(table, method)) return table[method];
    var wildcard = method.split('.')[0] + '.*';
    if (Object.prototype.hasOwnProperty.call(table, wildcard)) return table[wildcard];
    return table['*'];
  }
  // With `{ 'media.*': 300, '*': 50 }`, "media.pickPhoto" waits 300 ms and "core.initialize" 50
  // ms. A missing, negative or non-numeric entry means no delay.
  function delayFor(method) {
    var delay = typeof state.delay === 'number' ? state.delay : byMethod(state.delay, method);
    return typeof delay === 'number' && delay > 0 ? delay : 0;
  }

  // The answer of the shell for one request; undefined means no answer at all.
  function answerFor(request) {
    var method = request.method;
    // The order of these checks is the precedence: silence beats a failure, a failure beats a
    // fixed answer, and all three come before the configuration switches. A fixed answer therefore
    // works even for a method that is switched off.
    if (listed(state.neverAnswer, method)) return undefined;
    var failure = byMethod(state.fail, method);
    if (failure) return refuse(failure.code || 'NATIVE_ERROR', failure.message || 'Simulated failure.', failure.recoverable);
    var fixed = byMethod(state.answers, method);
    if (fixed !== undefined) return fixed;
    var setting = methodSwitch(method);
    if (setting === 'capability') return refuse('CAPABILITY_DISABLED', 'Method "' + method + '" is switched off in this app.', false);
    if (setting === 'experience') return refuse('EXPERIENCE_DISABLED', 'Method "' + method + '" is switched off in this app.', true);
    // Reached for methods that are on and for those the files don't mention, which lets an
    // extension add a method of its own. Without a handler, the first kind succeeds with empty
    // data and the second is refused.
    var handler = byMethod(handlers, method);
    if (handler) return handler(request.payload || {}, request, api);
    if (setting === true) return ok({});
    return refuse('NOT_SUPPORTED', 'Method "' + method + '" is not supported by this shell.', false);
  }

  // A bare EventTarget does not call an `onmessage` property by itself, so `postOnChannel` does
  // that by hand.
  var channel = new EventTarget();
  channel.onmessage = null;
  channel.postMessage = function (text) {
    receive(text);
  };

  function postOnChannel(message) {
    var event = new MessageEvent('message', { data: state.asText ? JSON.stringify(message) : message });
    // With "both", the property runs before the listeners, and a page that uses the two gets the
    // message twice.
    if (state.delivery !== 'listeners' && typeof channel.onmessage === 'function') channel.onmessage(event);
    if (state.delivery !== 'handler') channel.dispatchEvent(event);
  }

  // For request "r1" the channel form is `{ requestId: 'r1', result: { ok, data } }` and the flat
  // form `{ id: 'r1', ok, data }`. The global form is dropped when the page has not defined its
  // callback.
  function complete(request, result) {
    var via = state.completeVia;
    if (via === 'channel') return postOnChannel({ requestId: request.id, result: result });
    if (via === 'channel-flat') return postOnChannel(Object.assign({ id: request.id }, result));
    if (typeof window.__VelnorComplete === 'function') {
      window.__VelnorComplete(request.id, state.asText ? JSON.stringify(result) : result);
    }
  }

  // Entry point of both transports, the channel's `postMessage` and the Java object's `invoke`.
  // Text that is not JSON is ignored and not recorded.
  function receive(text) {
    var request;
    try {
      request = JSON.parse(text);
    } catch {
      return;
    }
    // Recorded before any answer is worked out, so tests also see cancelled, refused and
    // unanswered requests.
    requests.push(request);
    if (request.method === 'core.cancel') return;
    var result;
    // A handler that throws still gives the page an answer, as an INTERNAL_ERROR refusal, instead
    // of leaving the request hanging.
    try {
      result = answerFor(request);
    } catch (error) {
      result = refuse('INTERNAL_ERROR', String((error && error.message) || error), true);
    }
    if (result === undefined) return;
    // A handler may answer later (a camera recording); its promise's value is the answer.
    Promise.resolve(result).then(function (answer) {
      if (answer === undefined) return;
      // Even a delay of 0 goes through the timer, so the answer arrives after the page's own send
      // call has returned. The delay is looked up once the answer is ready; a rejected promise
      // skips it.
      setTimeout(function () {
        complete(request, answer);
      }, delayFor(request.method));
    }, function (error) {
      complete(request, refuse('INTERNAL_ERROR', String((error && error.message) || error), true));
    });
  }

  var api = {
    // Replaces whole settings, not entries within them: a second patch of `fail` discards the
    // table set by the first.
    configure: function (patch) {
      Object.keys(patch || {}).forEach(function (key) {
        state[key] = patch[key];
      });
      return copy(state);
    },
    setHandler: function (method, handler) {
      handlers[method] = handler;
    },
    // The channel wraps the event in a `type: 'event'` message, while the global callback gets
    // name and data as arguments and is skipped if undefined.
    emit: function (name, data, via) {
      if (via === 'channel') postOnChannel({ type: 'event', name: name, data: data });
      else if (typeof window.__VelnorEvent === 'function') window.__VelnorEvent(name, data);
    },
    requests: requests,
    tracked: tracked,
    domEvents: domEvents,
    methods: function (method) {
      return requests.filter(function (request) {
        return request.method === method;
      });
    },
    reset: reset,
    // Hands out a copy, so changing it has no effect on the simulator; changes go through
    // `configure`.
    get state() {
      return copy(state);
    },
  };

  var transport = config.transport || 'channel';
  if (transport === 'channel' || transport === 'both') window.velnorBridge = channel;
  if (transport === 'java' || transport === 'both') window.__VelnorJava = { invoke: receive };
  // A bridge object that exists but has no `postMessage`, for pages that must cope with an
  // unusable channel.
  if (transport === 'channel-without-send') window.velnorBridge = {};

  ['velnor-ready', 'velnor-event'].forEach(function (type) {
    window.addEventListener(type, function (event) {
      domEvents.push({ type: type, detail: event.detail === undefined ? null : event.detail });
    });
  });

  // Set before the extensions run, so their code can already reach the simulator through `window`.
  window.__shellSim = api;
  // Extensions arrive as source text and are compiled in the global scope, so they see `sim` and
  // globals but none of this function's locals. They run in list order, and a later one replaces
  // an earlier or built-in handler of the same method.
  (config.extensions || []).forEach(function (source) {
    new Function('sim', '(' + source + ')(sim);')(api);
  });
}
