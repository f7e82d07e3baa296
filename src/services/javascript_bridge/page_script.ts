/**
 * The page script: the one text the app puts into every portal page, at document start and
 * again after each load. It installs the page-side bridge object and the page functions, but
 * only in the Portal origin's top frame, so a foreign page or frame never sees them.
 *
 * Pure: it builds a text from the settings and imports nothing, so Node tests and Chromium can
 * run it as it is.
 */
import type { AppSettings } from '../../settings';
import { bridgeProtocol, pageEvents } from './contract';
import { pageGlobalsSource } from './page_globals';

export { bridgeProtocol } from './contract';


/** Dispatched on `window` once per document, when the page script first installs there. */
export const bridgeReadyEvent = pageEvents.bridgeReady;



type PageScriptSettings = Pick<AppSettings, 'portalUrl' | 'shellFlagName' | 'bridgeObjectName'>;

/**
 * The page script for these settings. Every value enters the text through JSON.stringify.
 * `channelSecret` travels in every message: the app drops messages without it, which keeps
 * other frames out on web views that report the main frame's URL for every frame's message.
 * The script runs its body only in the portal's top frame, so no other frame ever holds it.
 */
export function pageScriptSource(settings: PageScriptSettings, channelSecret = ''): string {
  const text = (value: string): string => JSON.stringify(value);
  return `(function () {
  'use strict';
  var portalOrigin = ${text(settings.portalUrl)};
  if (window !== window.top || window.location.origin !== portalOrigin) return;

  var bridgeName = ${text(settings.bridgeObjectName)};
  var receiverKey = ${text(bridgeProtocol.receiverKey)};
  var maxMessageLength = ${bridgeProtocol.maxMessageLength};
  var pieceLength = ${bridgeProtocol.pieceLength};
  var maxPieces = ${bridgeProtocol.maxPieces};
  var channel = ${text(channelSecret)};

  // A second run finds the first one's state: same bridge object, same functions, no call lost.
  var receiver = Object.prototype.hasOwnProperty.call(window, receiverKey) ? window[receiverKey] : null;
  var firstInstall = !receiver;
  if (firstInstall) {
    receiver = createReceiver();
    Object.defineProperty(window, receiverKey, { value: receiver });
  }
  window[bridgeName] = receiver.bridge;
  var globals = receiver.globals;
  for (var i = 0; i < globals.length; i++) window[globals[i][0]] = globals[i][1];
  announce(receiver.documentId);
  if (window.console) window.console.log('✅ React Native shell: native bridge initialised successfully');
  // Last, so that a listener finds every global in place; a listener's failure stays its own.
  if (firstInstall && typeof window.dispatchEvent === 'function' && typeof window.CustomEvent === 'function') {
    window.dispatchEvent(new window.CustomEvent(${text(bridgeReadyEvent)}));
  }

  // Tells the app which document holds the frame now, so that answers for an earlier one stop there.
  function announce(documentId) {
    var app = window.ReactNativeWebView;
    if (!app || typeof app.postMessage !== 'function') return;
    try {
      app.postMessage(JSON.stringify({ channel: channel, documentId: documentId, hello: true }));
    } catch (error) {
      // Calls will say that the app is not listening.
    }
  }

  function createReceiver() {
    var documentId = randomId();
    var callCount = 0;
    // Call id -> the call's resolve, and the pieces of its answer so far.
    var pending = new Map();
    var nextTurn = turns();

    function callHandler(name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        if (typeof name !== 'string') throw new TypeError('callHandler: the handler name must be a string');
        var app = window.ReactNativeWebView;
        if (!app || typeof app.postMessage !== 'function') throw new Error('callHandler: the app is not listening');
        callCount += 1;
        var callId = String(callCount);
        var longText = 0;
        for (var a = 0; a < args.length; a++) if (typeof args[a] === 'string' && args[a].length > pieceLength) longText += args[a].length;
        // The app drops longer messages unanswered; failing here keeps the promise from hanging.
        if (longText > maxMessageLength) throw new RangeError('callHandler: the arguments are too large');
        if (longText === 0) {
          var message = JSON.stringify({ channel: channel, documentId: documentId, callId: callId, name: name, args: args });
          if (message.length > maxMessageLength) throw new RangeError('callHandler: the arguments are too large');
          pending.set(callId, { resolve: resolve, parts: [], count: 0 });
          try {
            app.postMessage(message);
          } catch (error) {
            pending.delete(callId);
            throw error;
          }
          return;
        }
        sendInPieces(app, callId, name, args, resolve, reject);
      });
    }

    // A message with long texts: written a piece's worth per turn (no one JSON.stringify of the
    // whole), then sent a piece per turn, each with the ids the app checks it against.
    function sendInPieces(app, callId, name, args, resolve, reject) {
      var head = '{"channel":' + JSON.stringify(channel) + ',"documentId":' + JSON.stringify(documentId) +
        ',"callId":' + JSON.stringify(callId) + ',"name":' + JSON.stringify(name) + ',"args":[';
      var written = [head];
      var steps = [];
      args.forEach(function (arg, index) {
        var comma = index > 0 ? ',' : '';
        if (typeof arg !== 'string' || arg.length <= pieceLength) {
          steps.push(function () { return comma + JSON.stringify([arg]).slice(1, -1); });
          return;
        }
        for (var start = 0; start < arg.length; start += pieceLength) {
          steps.push(textStep(arg, start, start === 0 ? comma + '"' : '', start + pieceLength >= arg.length ? '"' : ''));
        }
      });
      steps.push(function () { return ']}'; });
      var step = 0;
      var fail = function (error) {
        pending.delete(callId);
        reject(error);
      };
      var write = function () {
        try {
          for (var done = 0; done < pieceLength && step < steps.length; step++) {
            var text = steps[step]();
            written.push(text);
            done += text.length;
          }
          if (step < steps.length) return nextTurn(write);
          var whole = written.join('');
          written = null;
          if (whole.length > maxMessageLength) throw new RangeError('callHandler: the arguments are too large');
          var pieces = cut(whole);
          pending.set(callId, { resolve: resolve, parts: [], count: 0 });
          post(pieces, 0);
        } catch (error) {
          fail(error);
        }
      };
      var post = function (pieces, index) {
        try {
          app.postMessage('{"channel":' + JSON.stringify(channel) + ',"documentId":' + JSON.stringify(documentId) +
            ',"callId":' + JSON.stringify(callId) + ',"piece":' + index + ',"pieces":' + pieces.length + '}\\n' + pieces[index]);
        } catch (error) {
          return fail(error);
        }
        if (index + 1 < pieces.length) nextTurn(function () { post(pieces, index + 1); });
      };
      nextTurn(write);
    }

    function textStep(text, start, before, after) {
      return function () {
        var escaped = JSON.stringify(text.slice(start, start + pieceLength));
        return before + escaped.slice(1, -1) + after;
      };
    }

    function settle(forDocument, callId, answer) {
      var call = forDocument === documentId ? pending.get(callId) : undefined;
      if (!call || call.parts.length > 0) return;
      pending.delete(callId);
      call.resolve(answer);
    }

    // One piece of a long answer: taken only as the next one of a call waiting for it, and put
    // together once, when the last one is in.
    function piece(forDocument, callId, index, count, text) {
      var call = forDocument === documentId ? pending.get(callId) : undefined;
      if (!call || typeof text !== 'string' || text.length > pieceLength || index !== call.parts.length) return;
      if (index === 0 ? !(count >= 2 && count <= maxPieces && count % 1 === 0) : count !== call.count) return;
      call.count = count;
      call.parts.push(text);
      if (call.parts.length < call.count) return;
      pending.delete(callId);
      call.resolve(call.parts.join(''));
    }

    return Object.freeze({
      documentId: documentId,
      settle: settle,
      piece: piece,
      bridge: Object.freeze({ callHandler: callHandler }),
      globals: Object.freeze(pageGlobals())
    });
  }

  // Cuts a text into pieces, never between the two halves of a surrogate pair (the app's side
  // of the web view would turn a lone half into a replacement character).
  function cut(text) {
    var pieces = [];
    for (var start = 0; start < text.length; ) {
      var end = Math.min(text.length, start + pieceLength);
      var last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
      pieces.push(text.slice(start, end));
      start = end;
    }
    return pieces;
  }

  // Runs work in a later task, not a microtask, so that the page's own tasks come between.
  function turns() {
    var Channel = window.MessageChannel;
    if (typeof Channel === 'function') {
      var queue = [];
      var ports = new Channel();
      ports.port1.onmessage = function () {
        var work = queue.shift();
        if (work) work();
      };
      return function (work) {
        queue.push(work);
        ports.port2.postMessage(0);
      };
    }
    if (typeof window.setTimeout === 'function') return function (work) { window.setTimeout(work, 0); };
    return function (work) { Promise.resolve().then(work); };
  }

  // The page functions look the bridge object up at each call, as a page may remove it.
  function call(name, args, fallback) {
    var bridge = window[bridgeName];
    if (!bridge || typeof bridge.callHandler !== 'function') return Promise.resolve(fallback);
    return bridge.callHandler.apply(bridge, [name].concat(args));
  }

  ${pageGlobalsSource(text(settings.shellFlagName))}

  function randomId() {
    var bytes = new Uint8Array(16);
    if (window.crypto && typeof window.crypto.getRandomValues === 'function') {
      window.crypto.getRandomValues(bytes);
    } else {
      for (var j = 0; j < bytes.length; j++) bytes[j] = Math.floor(Math.random() * 256);
    }
    var id = '';
    for (var k = 0; k < bytes.length; k++) id += (bytes[k] + 256).toString(16).slice(1);
    return id;
  }
})();
`;
}
