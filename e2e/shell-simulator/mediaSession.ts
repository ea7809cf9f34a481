// Simulator extension for the native background-audio media session: a table
// of `mediaSession.*` answers and the `core.hasExperience` grant, read from the
// simulator state so that a test can refuse either.

/** Source of an extension function for `shellSimulatorScript({ extensions: [...] })`. */
export const mediaSessionExtension = `function (sim) {
  var answers = {
    'mediaSession.open': function (payload) {
      return { ok: true, data: { sessionId: 'sim-media-session', items: (payload.items || []).length } };
    },
    'mediaSession.setMetadata': function (payload) {
      return { ok: true, data: { state: payload.state || null } };
    },
    'mediaSession.setPlaylist': function () { return { ok: true, data: {} }; },
    'mediaSession.play': function () { return { ok: true, data: {} }; },
    'mediaSession.pause': function () { return { ok: true, data: {} }; },
    'mediaSession.stop': function () { return { ok: true, data: {} }; },
    'mediaSession.seek': function () { return { ok: true, data: {} }; },
    'mediaSession.next': function () { return { ok: true, data: {} }; },
    'mediaSession.previous': function () { return { ok: true, data: {} }; },
    'mediaSession.skipTo': function () { return { ok: true, data: {} }; },
    'core.hasExperience': function (payload, request, control) {
      var granted = (control.state.experience || {})[payload.key];
      return { ok: true, data: { enabled: granted === undefined ? payload.key === 'media.backgroundAudio' : granted === true } };
    },
  };
  Object.keys(answers).forEach(function (method) { sim.setHandler(method, answers[method]); });
}`;
