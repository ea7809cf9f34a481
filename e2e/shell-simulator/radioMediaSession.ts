// Simulator extension: a native media session that plays a queue and, like
// the shell's, outlives a reload of the page (kept in session storage). A
// test changes the item or ends the session as the notification would.

/** Source of an extension function for `shellSimulatorScript({ extensions: [...] })`; add after `mediaSessionExtension`. */
export const radioMediaSessionExtension = `function (sim) {
  var KEY = '__shellSimRadioSession';
  function read() {
    try { return JSON.parse(sessionStorage.getItem(KEY) || 'null') || { state: 'idle', isPlaying: false, items: [], index: -1 }; }
    catch (error) { return { state: 'idle', isPlaying: false, items: [], index: -1 }; }
  }
  function write(session) { sessionStorage.setItem(KEY, JSON.stringify(session)); return session; }
  function status() {
    var session = read();
    var item = session.items[session.index] || null;
    return { ok: true, data: { state: session.state, isPlaying: session.isPlaying, currentItem: item } };
  }
  sim.setHandler('mediaSession.open', function (payload) {
    var items = Array.isArray(payload.items) ? payload.items : [];
    write({ state: 'playing', isPlaying: true, items: items, index: Number(payload.startIndex) || 0 });
    return { ok: true, data: { sessionId: 'sim-media-session', items: items.length } };
  });
  sim.setHandler('mediaSession.status', status);
  sim.setHandler('mediaSession.play', function () { var s = read(); s.state = 'playing'; s.isPlaying = true; write(s); return { ok: true, data: {} }; });
  sim.setHandler('mediaSession.pause', function () { var s = read(); s.state = 'paused'; s.isPlaying = false; write(s); return { ok: true, data: {} }; });
  sim.setHandler('mediaSession.stop', function () { var s = read(); s.state = 'stopped'; s.isPlaying = false; write(s); return { ok: true, data: {} }; });
  window.__shellSimRadio = {
    read: read,
    skipTo: function (index) { var s = read(); s.index = index; write(s); },
    end: function () { var s = read(); s.state = 'stopped'; s.isPlaying = false; write(s); },
    startForeign: function () { write({ state: 'playing', isPlaying: true, index: 0, items: [{ id: 't1', title: 'Song', url: 'https://cdn.example/track.m3u8', artist: 'Someone Else' }] }); },
  };
}`;
