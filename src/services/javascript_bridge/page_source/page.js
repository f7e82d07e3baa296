// The page script's source, in ES5 for the oldest web views the app supports. The build
// (scripts/build_bridge.ts) puts it inside one function after a settings prologue (`settings`),
// the shared helpers (`cutIntoPieces`, `newChannelSecret`) and the contract's `pageGlobals`,
// and commits the text as page_script_text.ts. It runs only in the portal origin's top frame.

/* exported call */

if (window === window.top && window.location.origin === settings.portalOrigin) {
  // A sandboxed document at a portal address has the portal's URL but an opaque origin, which
  // only `origin` tells; where `origin` is missing (web views before Chromium 59) the script
  // cannot tell the two apart and installs nowhere.
  if (window.origin === settings.portalOrigin) install();
  else refuse();
}

function install() {
  // A second run finds the first one's state: same bridge object, same functions, no call lost.
  var page = pageWindow();
  var kept = Object.prototype.hasOwnProperty.call(window, settings.receiverKey);
  var receiver = kept ? /** @type {PageReceiver | null} */ (page[settings.receiverKey]) : null;
  // An earlier run refused this document; the page's own scripts may have replaced `origin` since.
  if (kept && !receiver) return;
  var firstInstall = !receiver;
  if (!receiver) {
    receiver = createReceiver();
    Object.defineProperty(window, settings.receiverKey, { value: receiver });
    watchPulls(receiver.documentId);
  }
  page[settings.bridgeName] = receiver.bridge;
  var globals = receiver.globals;
  for (var i = 0; i < globals.length; i++) page[globals[i][0]] = globals[i][1];
  announce(receiver.documentId);
  if (window.console) window.console.log('✅ React Native shell: native bridge initialised successfully');
  // Last, so that a listener finds every global in place; a listener's failure stays its own.
  if (firstInstall && typeof window.dispatchEvent === 'function' && typeof window.CustomEvent === 'function') {
    window.dispatchEvent(new window.CustomEvent(settings.readyEvent));
  }
}

// Leaves a mark no page script can remove, so that no later run (after load, when the page's
// scripts may have replaced `origin`) installs in this document, and no reply finds a receiver.
function refuse() {
  if (!Object.prototype.hasOwnProperty.call(window, settings.receiverKey)) Object.defineProperty(window, settings.receiverKey, { value: null });
}

/** The window as the bag of globals the script sets and reads by name. */
function pageWindow() {
  return /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
}

/** The app's side of the web view, or null when it is not listening. */
function app() {
  var link = window.ReactNativeWebView;
  return link && typeof link.postMessage === 'function' ? link : null;
}

// Tells the app which document holds the frame now, so that answers for an earlier one stop there.
/** @param {string} documentId */
function announce(documentId) {
  var link = app();
  if (!link) return;
  try {
    link.postMessage(JSON.stringify({ channel: settings.channel, documentId: documentId, hello: true }));
  } catch (error) {
    // Calls will say that the app is not listening.
  }
}

// The app draws pull-to-refresh around the web view, so it cannot see what the page does with a
// touch: each touch start tells it whether a pull there is the app's, a start or move the page
// prevents takes that back (a turn later, once the page's own listeners have run), and the end
// of the touch gives the pull back to the next one.
/** @param {string} documentId */
function watchPulls(documentId) {
  if (typeof window.addEventListener !== 'function') return;
  var nextTurn = turns();
  /** @type {Event | null} */
  var touch = null;
  /** @param {boolean} allowed */
  var report = function (allowed) {
    var link = app();
    if (!link) return;
    try {
      link.postMessage(JSON.stringify({ channel: settings.channel, documentId: documentId, report: settings.pullReport, value: allowed }));
    } catch (error) {
      // The app keeps what it was told last.
    }
  };
  /** @param {Event} event */
  var claimedLater = function (event) {
    var start = touch;
    nextTurn(function () {
      if (!event.defaultPrevented || touch !== start || start === null) return;
      touch = null;
      report(false);
    });
  };
  // Passive and capturing: seen before the page's own listeners, and never delaying a scroll.
  var options = { capture: true, passive: true };
  window.addEventListener('touchstart', function (event) {
    touch = event;
    report(event.touches.length === 1 && pullsFreely(event.target));
    claimedLater(event);
  }, options);
  window.addEventListener('touchmove', function (event) {
    if (touch !== null) claimedLater(event);
  }, options);
  /** @param {Event} event */
  var end = function (event) {
    if (/** @type {TouchEvent} */ (event).touches.length > 0) return;
    touch = null;
    report(true);
  };
  window.addEventListener('touchend', end, options);
  window.addEventListener('touchcancel', end, options);
}

// A pull down is the page's own where the page, or anything under the touch, is scrolled away
// from its top (it scrolls up first), or where an element keeps vertical panning for itself.
/** @param {EventTarget | null} target */
function pullsFreely(target) {
  var scroller = document.scrollingElement || document.documentElement;
  if (scroller && scroller.scrollTop > 0) return false;
  var node = target instanceof window.Element ? target : null;
  for (; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
    var touchAction = window.getComputedStyle(node).touchAction;
    if (touchAction && !/^(auto|manipulation)$|\bpan-(y|down)\b/.test(touchAction)) return false;
  }
  return true;
}

/** @returns {PageReceiver} */
function createReceiver() {
  var documentId = newChannelSecret();
  var callCount = 0;
  var pieceLength = settings.pieceLength;
  var maxMessageLength = settings.maxMessageLength;
  // Call id -> the call's resolve, and the pieces of its answer so far.
  /** @type {Map<string, PendingCall>} */
  var pending = new Map();
  var nextTurn = turns();

  /**
   * @param {unknown} name
   * @returns {Promise<string | null>}
   */
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      if (typeof name !== 'string') throw new TypeError('callHandler: the handler name must be a string');
      var link = app();
      if (!link) throw new Error('callHandler: the app is not listening');
      callCount += 1;
      var callId = String(callCount);
      var longText = 0;
      for (var a = 0; a < args.length; a++) if (typeof args[a] === 'string' && args[a].length > pieceLength) longText += args[a].length;
      // The app drops longer messages unanswered; failing here keeps the promise from hanging.
      if (longText > maxMessageLength) throw new RangeError('callHandler: the arguments are too large');
      if (longText === 0) {
        var message = JSON.stringify({ channel: settings.channel, documentId: documentId, callId: callId, name: name, args: args });
        if (message.length > maxMessageLength) throw new RangeError('callHandler: the arguments are too large');
        pending.set(callId, { resolve: resolve, parts: [], count: 0 });
        try {
          link.postMessage(message);
        } catch (error) {
          pending.delete(callId);
          throw error;
        }
        return;
      }
      sendInPieces(link, callId, name, args, resolve, reject);
    });
  }

  // A message with long texts: written a piece's worth per turn (no one JSON.stringify of the
  // whole), then sent a piece per turn, each with the ids the app checks it against.
  /**
   * @param {AppLink} link
   * @param {string} callId
   * @param {string} name
   * @param {unknown[]} args
   * @param {(answer: string | null) => void} resolve
   * @param {(error: unknown) => void} reject
   */
  function sendInPieces(link, callId, name, args, resolve, reject) {
    var head = '{"channel":' + JSON.stringify(settings.channel) + ',"documentId":' + JSON.stringify(documentId) +
      ',"callId":' + JSON.stringify(callId) + ',"name":' + JSON.stringify(name) + ',"args":[';
    /** @type {string[] | null} */
    var written = [head];
    /** @type {(() => string)[]} */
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
    /** @param {unknown} error */
    var fail = function (error) {
      pending.delete(callId);
      reject(error);
    };
    var write = function () {
      try {
        if (!written) return;
        for (var done = 0; done < pieceLength && step < steps.length; step++) {
          var text = steps[step]();
          written.push(text);
          done += text.length;
        }
        if (step < steps.length) return nextTurn(write);
        var whole = written.join('');
        written = null;
        if (whole.length > maxMessageLength) throw new RangeError('callHandler: the arguments are too large');
        var pieces = cutIntoPieces(whole, pieceLength);
        pending.set(callId, { resolve: resolve, parts: [], count: 0 });
        post(pieces, 0);
      } catch (error) {
        fail(error);
      }
    };
    /**
     * @param {string[]} pieces
     * @param {number} index
     */
    var post = function (pieces, index) {
      try {
        link.postMessage('{"channel":' + JSON.stringify(settings.channel) + ',"documentId":' + JSON.stringify(documentId) +
          ',"callId":' + JSON.stringify(callId) + ',"piece":' + index + ',"pieces":' + pieces.length + '}\n' + pieces[index]);
      } catch (error) {
        return fail(error);
      }
      if (index + 1 < pieces.length) nextTurn(function () { post(pieces, index + 1); });
    };
    nextTurn(write);
  }

  /**
   * @param {string} text
   * @param {number} start
   * @param {string} before
   * @param {string} after
   */
  function textStep(text, start, before, after) {
    return function () {
      var escaped = JSON.stringify(text.slice(start, start + pieceLength));
      return before + escaped.slice(1, -1) + after;
    };
  }

  /**
   * @param {string} forDocument
   * @param {string} callId
   * @param {string | null} answer
   */
  function settle(forDocument, callId, answer) {
    var call = forDocument === documentId ? pending.get(callId) : undefined;
    if (!call || call.parts.length > 0) return;
    pending.delete(callId);
    call.resolve(answer);
  }

  // One piece of a long answer: taken only as the next one of a call waiting for it, and put
  // together once, when the last one is in.
  /**
   * @param {string} forDocument
   * @param {string} callId
   * @param {number} index
   * @param {number} count
   * @param {string} text
   */
  function piece(forDocument, callId, index, count, text) {
    var call = forDocument === documentId ? pending.get(callId) : undefined;
    if (!call || typeof text !== 'string' || text.length > pieceLength || index !== call.parts.length) return;
    if (index === 0 ? !(count >= 2 && count <= settings.maxPieces && count % 1 === 0) : count !== call.count) return;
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

// Runs work in a later task, not a microtask, so that the page's own tasks come between.
/** @returns {(work: () => void) => void} */
function turns() {
  var Channel = window.MessageChannel;
  if (typeof Channel === 'function') {
    /** @type {(() => void)[]} */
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
/**
 * @param {string} name
 * @param {unknown[]} args
 * @param {string} fallback
 * @returns {Promise<string | null>}
 */
function call(name, args, fallback) {
  var bridge = /** @type {{ callHandler?: unknown } | undefined} */ (pageWindow()[settings.bridgeName]);
  if (!bridge || typeof bridge.callHandler !== 'function') return Promise.resolve(fallback);
  return bridge.callHandler.apply(bridge, /** @type {unknown[]} */ ([name]).concat(args));
}
