// Simulator extension for the bridge lab's recipes: a photo picker, camera, image processing, text
// recognition and a directory, all over file handles, with pictures read back as small PNG data URLs.
// Handles named "sim-unreadable-*" fail to read, as a picture over the size limit would.

/** Source of an extension function for `shellSimulatorScript({ extensions: [...] })`. */
export const bridgeLabExtension = `function (sim) {
  var PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  var serial = 0;
  function photo(prefix, name) {
    serial += 1;
    return { handle: prefix + '-' + serial, name: name, mimeType: 'image/png', size: 2048 * serial };
  }
  var answers = {
    'media.pickPhoto': function () { return { ok: true, data: photo('sim-photo', 'beach.png') }; },
    'media.pickPhotos': function () {
      var items = [];
      for (var i = 0; i < 6; i += 1) items.push(i === 1 ? { handle: 'sim-unreadable-' + i, name: 'huge.png', mimeType: 'image/png', size: 99999999 } : photo('sim-photo', 'photo-' + i + '.png'));
      return { ok: true, data: { items: items } };
    },
    'camera.capture': function () { return { ok: true, data: photo('sim-camera', 'camera.png') }; },
    'image.process': function (payload) {
      return { ok: true, data: { handle: payload.handle + '-processed', name: 'processed.webp', mimeType: 'image/webp', size: 1024, width: payload.maxWidth, height: payload.maxHeight } };
    },
    'ocr.recognize': function (payload) {
      return { ok: true, data: { handle: payload.handle, text: 'سلام Native Bridge', blocks: payload.includeBlocks ? [{ text: 'سلام Native Bridge' }] : [] } };
    },
    'files.readAsDataUrl': function (payload) {
      if (String(payload.handle).indexOf('sim-unreadable') === 0) return { ok: false, error: { code: 'FILE_TOO_LARGE', message: 'File is larger than maxBytes.', recoverable: true } };
      return { ok: true, data: { handle: payload.handle, mimeType: 'image/png', dataUrl: PNG } };
    },
    'files.openDirectory': function () { return { ok: true, data: { handle: 'sim-dir-1', name: 'Pictures' } }; },
    'files.listDirectory': function (payload) {
      return { ok: true, data: { handle: payload.handle, entries: [{ name: 'beach.png', size: 2048 }], limit: payload.limit, offset: payload.offset } };
    },
  };
  Object.keys(answers).forEach(function (method) { sim.setHandler(method, answers[method]); });
}`;
