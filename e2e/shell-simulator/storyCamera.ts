// Simulator extension for the shell's story camera: "camera.captureStory" records the browser's (fake) camera
// and microphone for a moment with MediaRecorder, and "files.readChunk" hands the file back as Base64 chunks.
// A test that sets `__storyCamera.hold` keeps the camera recording until it calls `__storyCamera.release()`
// (a clip still lasts its 2.5 s at least); `__storyCamera.recording` tells whether the camera records now.

/** Source of an extension function for `shellSimulatorScript({ extensions: [...] })`. */
export const storyCameraExtension = `function (sim) {
  var files = {};
  var CHUNK = 48 * 1024;
  var camera = { files: files, deleted: [], hold: false, recording: false, release: function () {} };
  window.__storyCamera = camera;
  sim.setHandler('camera.captureStory', function (payload) {
    var asked = performance.now();
    window.__storyCamera.lastPayload = payload;
    return navigator.mediaDevices.getUserMedia({ video: { width: 320, height: 568 }, audio: true }).then(function (stream) {
      return new Promise(function (resolve) {
        var recorder = new MediaRecorder(stream, { mimeType: 'video/webm', videoBitsPerSecond: 600000 });
        var parts = [];
        var began = 0;
        recorder.ondataavailable = function (event) { parts.push(event.data); };
        recorder.onstart = function () { began = performance.now(); camera.recording = true; };
        recorder.onstop = function () {
          camera.recording = false;
          stream.getTracks().forEach(function (track) { track.stop(); });
          new Blob(parts).arrayBuffer().then(function (buffer) {
            var handle = 'story-' + Date.now();
            files[handle] = new Uint8Array(buffer);
            resolve({ ok: true, data: { handle: handle, size: buffer.byteLength, startDelayMs: Math.round(began - asked) } });
          });
        };
        // Under load Chromium can stop a recorder before its start event fires: the start call's time stands in.
        began = performance.now();
        recorder.start(250);
        var stop = function () { if (recorder.state !== 'inactive') recorder.stop(); };
        var stopLater = function () { setTimeout(stop, Math.max(0, 2500 - (performance.now() - asked))); };
        if (camera.hold) camera.release = stopLater;
        else stopLater();
      });
    });
  });
  sim.setHandler('files.readChunk', function (payload) {
    var bytes = files[payload.handle];
    if (!bytes) return { ok: false, error: { code: 'NOT_FOUND', message: 'No such file.', recoverable: false } };
    var offset = payload.offset || 0;
    var slice = bytes.subarray(offset, Math.min(offset + CHUNK, bytes.length));
    var text = '';
    for (var i = 0; i < slice.length; i += 1) text += String.fromCharCode(slice[i]);
    return { ok: true, data: { totalBytes: bytes.length, bytesRead: slice.length, nextOffset: offset + slice.length, base64: btoa(text) } };
  });
  sim.setHandler('files.delete', function (payload) {
    window.__storyCamera.deleted.push(payload.handle);
    delete files[payload.handle];
    return { ok: true, data: {} };
  });
}`;
