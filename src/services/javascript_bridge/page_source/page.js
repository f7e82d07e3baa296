// The page script's source, in ES5 for the oldest web views the app supports. The build
// (scripts/build_bridge.ts) puts it inside one function after a settings prologue (`settings`),
// the shared helpers (`pieceEnd`, `newChannelSecret`) and the contract's `pageGlobals`,
// and commits the text as page_script_text.ts. It runs only in the portal origin's top frame.

/* exported call */

if (window === window.top && window.location.origin === settings.portalOrigin) {
  // A sandboxed document at a portal address has the portal's URL but an opaque origin, which
  // only `origin` tells; where `origin` is missing (web views before Chromium 59) the script
  // cannot tell the two apart and installs nowhere. At document start (every origin's frames
  // get the script there) `origin` is the browser's own; a later run (after load, or from
  // onPageStarted on web views without document-start scripts) may find it replaced by the
  // page: `origin = ...` leaves a plain value where the browser keeps a getter, so that run
  // refuses. A page that defines a getter of its own is not told apart there; the mark that the
  // document-start run leaves is what holds on current web views.
  if (window.origin === settings.portalOrigin && ownOrigin()) install();
  else refuse();
}

/** Whether `window.origin` is still the browser's accessor, not a value the page put there. */
function ownOrigin() {
  var descriptor = Object.getOwnPropertyDescriptor(window, 'origin');
  return descriptor !== undefined && typeof descriptor.get === 'function' && !('value' in descriptor);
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

/**
 * Every message starts with the channel secret, then its JSON: the app checks the secret and the
 * length before it parses anything.
 * @param {AppLink} link
 * @param {string} text
 */
function send(link, text) {
  link.postMessage(settings.channel + text);
}

// Tells the app which document holds the frame now, so that answers for an earlier one stop there.
/**
 * @param {string} documentId
 * @param {boolean} [restored] shown again from the back-forward cache
 */
function announce(documentId, restored) {
  var link = app();
  if (!link) return;
  try {
    send(link, JSON.stringify(restored ? { documentId: documentId, hello: true, restored: true } : { documentId: documentId, hello: true }));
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
      send(link, JSON.stringify({ documentId: documentId, report: settings.pullReport, value: allowed }));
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
  var later = typeof window.setTimeout === 'function' ? window.setTimeout.bind(window) : null;
  var cancel = typeof window.clearTimeout === 'function' ? window.clearTimeout.bind(window) : null;
  // Monotonic where there is one: a wall clock set back would stretch the wait.
  var clock = window.performance && typeof window.performance.now === 'function' ? window.performance.now.bind(window.performance) : Date.now;
  // The call id is a count, so it needs no escaping in the head of a call or of its pieces.
  var callHead = '{"documentId":' + JSON.stringify(documentId) + ',"callId":"';
  /** @type {number | null} */
  var deadlineTimer = null;

  /**
   * @param {string} callId
   * @param {PendingCall} call
   * @param {string | null} answer
   */
  function finish(callId, call, answer) {
    if (pending.get(callId) !== call) return;
    pending.delete(callId);
    if (call.timer !== null && cancel) cancel(call.timer);
    call.resolve(answer);
  }

  // One timer for the answer limit of every call waiting, not one a call: setting and clearing a
  // timer for each call was the page's largest own cost of a short call at 4x CPU (docs/bench.md).
  // It is set for the call due first and, when it fires, lets go every call whose time is up and
  // is set again for the next one due; a call answered in time leaves it as it is.
  function watchDeadlines() {
    if (!later || deadlineTimer !== null) return;
    var setTimer = /** @type {NonNullable<typeof later>} */ (later);
    /** @type {number | null} */
    var next = null;
    pending.forEach(function (call) {
      if (next === null || call.due < next) next = call.due;
    });
    if (next === null) return;
    deadlineTimer = setTimer(function () {
      deadlineTimer = null;
      var now = clock();
      pending.forEach(function (call, callId) {
        if (call.due <= now) finish(callId, call, settings.timeout);
      });
      watchDeadlines();
    }, Math.max(0, next - clock()));
  }

  // A document put in the back-forward cache (or unloaded) keeps no call waiting: the app
  // answers only the document the frame holds. Shown again, it says so, so that the app serves it.
  if (typeof window.addEventListener === 'function') {
    window.addEventListener('pagehide', function () {
      pending.forEach(function (call, callId) {
        finish(callId, call, settings.dropped);
      });
    });
    window.addEventListener('pageshow', function (event) {
      if (!(/** @type {PageTransitionEvent} */ (event).persisted)) return;
      pending.forEach(function (call, callId) {
        finish(callId, call, settings.dropped);
      });
      announce(documentId, true);
    });
  }

  // Lets the call go with the named answer once its pieces stop coming, counted from the last
  // one: one timer a call, which looks again when it fires, not a timer set again for every piece.
  /**
   * @param {string} callId
   * @param {PendingCall} call
   */
  function wait(callId, call) {
    if (!later) return;
    var setTimer = /** @type {NonNullable<typeof later>} */ (later);
    call.lastPieceAt = clock();
    if (call.timer !== null) return;
    var look = function () {
      var quiet = Math.max(0, clock() - call.lastPieceAt);
      if (quiet >= settings.pieceTimeoutMs) {
        call.timer = null;
        finish(callId, call, settings.timeout);
      } else {
        call.timer = setTimer(look, settings.pieceTimeoutMs - quiet);
      }
    };
    call.timer = setTimer(look, settings.pieceTimeoutMs);
  }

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
      // Every argument but the long texts as JSON now, so that one that cannot be written fails
      // before anything is sent; long texts are written a piece at a time.
      /** @type {(string | null)[]} */
      var written = [];
      var length = 0;
      for (var a = 0; a < args.length; a++) {
        var arg = args[a];
        var text = typeof arg === 'string' && arg.length > pieceLength ? null : JSON.stringify([arg]).slice(1, -1);
        written.push(text);
        length += text === null ? /** @type {string} */ (arg).length + 2 : text.length;
      }
      var head = callHead + callId + '","name":' + JSON.stringify(name) + ',"args":[';
      // The app would drop it: answered here, and nothing sent.
      if (head.length + length > maxMessageLength) return resolve(settings.dropped);
      /** @type {PendingCall} */
      var call = { resolve: resolve, reject: reject, parts: [], count: 0, timer: null, due: clock() + settings.answerTimeoutMs, lastPieceAt: 0 };
      pending.set(callId, call);
      watchDeadlines();
      if (head.length + length + args.length + 2 <= pieceLength) {
        try {
          send(link, head + written.join(',') + ']}');
        } catch (error) {
          pending.delete(callId);
          throw error;
        }
        return;
      }
      sendInPieces(link, callId, call, head, args, written);
    });
  }

  // A long call: written and sent a piece per turn, the whole message never joined, each piece
  // with the ids the app checks it against; the last one says so.
  /**
   * @param {AppLink} link
   * @param {string} callId
   * @param {PendingCall} call
   * @param {string} head
   * @param {unknown[]} args
   * @param {(string | null)[]} written
   */
  function sendInPieces(link, callId, call, head, args, written) {
    var buffer = head;
    var argIndex = 0;
    var offset = 0;
    var closed = false;
    var index = 0;
    var total = 0;
    var pieceHead = callHead + callId + '","piece":';

    /** The next stretch of the call's JSON text, or null at its end. */
    function more() {
      if (closed) return null;
      if (argIndex === args.length) {
        closed = true;
        return ']}';
      }
      var comma = argIndex > 0 && offset === 0 ? ',' : '';
      var ready = written[argIndex];
      if (ready !== null) {
        argIndex += 1;
        return comma + ready;
      }
      var arg = /** @type {string} */ (args[argIndex]);
      var end = pieceEnd(arg, offset, pieceLength);
      var escaped = JSON.stringify(arg.slice(offset, end)).slice(1, -1);
      var stretch = (offset === 0 ? comma + '"' : '') + escaped + (end === arg.length ? '"' : '');
      offset = end;
      if (end === arg.length) {
        argIndex += 1;
        offset = 0;
      }
      return stretch;
    }

    function step() {
      // The app answered (a drop) or the call was let go: nothing more to send.
      if (pending.get(callId) !== call) return;
      try {
        /** @type {string | null} */
        var stretch = '';
        while (buffer.length < pieceLength && stretch !== null) {
          stretch = more();
          if (stretch !== null) buffer += stretch;
        }
        var end = pieceEnd(buffer, 0, pieceLength);
        var text = buffer.slice(0, end);
        buffer = buffer.slice(end);
        total += text.length;
        if (total > maxMessageLength || index >= settings.maxPieces) return finish(callId, call, settings.dropped);
        var last = closed && buffer.length === 0;
        send(link, pieceHead + index + (last ? ',"last":true}\n' : '}\n') + text);
        index += 1;
        if (!last) nextTurn(step);
      } catch (error) {
        if (pending.get(callId) !== call) return;
        pending.delete(callId);
        call.reject(error);
      }
    }

    // The first read of a text built by concatenation makes the engine copy it whole (an 8 MB
    // card: about 45 ms on a slow phone), so each long text is read once in a turn of its own.
    var readIndex = -1;
    function nextRead() {
      readIndex += 1;
      while (readIndex < args.length && written[readIndex] !== null) readIndex += 1;
      nextTurn(readIndex < args.length ? readLongText : step);
    }
    function readLongText() {
      /** @type {string} */ (args[readIndex]).charCodeAt(0);
      nextRead();
    }
    nextRead();
  }

  /**
   * @param {string} forDocument
   * @param {string} callId
   * @param {string | null} answer
   */
  function settle(forDocument, callId, answer) {
    var call = forDocument === documentId ? pending.get(callId) : undefined;
    if (!call || call.parts.length > 0) return;
    finish(callId, call, answer);
  }

  // A handler that failed: the call's promise rejects with the failure's message.
  /**
   * @param {string} forDocument
   * @param {string} callId
   * @param {string} message
   */
  function fail(forDocument, callId, message) {
    var call = forDocument === documentId ? pending.get(callId) : undefined;
    if (!call || call.parts.length > 0) return;
    pending.delete(callId);
    if (call.timer !== null && cancel) cancel(call.timer);
    call.reject(new Error(String(message)));
  }

  // One piece of a long answer: taken only as the next one of a call waiting for it, said taken
  // when the app asks (it sends the next ones only then), and put together once, when the last one is in.
  /**
   * @param {string} forDocument
   * @param {string} callId
   * @param {number} index
   * @param {number} count
   * @param {string} text
   * @param {boolean} acknowledge
   */
  function piece(forDocument, callId, index, count, text, acknowledge) {
    var call = forDocument === documentId ? pending.get(callId) : undefined;
    if (!call || typeof text !== 'string' || text.length > pieceLength || index !== call.parts.length) return;
    if (index === 0 ? !(count >= 2 && count <= settings.maxPieces && count % 1 === 0) : count !== call.count) return;
    call.count = count;
    call.parts.push(text);
    var link = acknowledge === true ? app() : null;
    if (link) {
      try {
        // When, by the page's clock: the app learns the page's pace from these, and its own clock
        // would count its work between acknowledgements as the page's.
        send(link, JSON.stringify({ documentId: documentId, callId: callId, took: index, at: clock() }));
      } catch (error) {
        // The app stops sending; the wait below lets the call go.
      }
    }
    if (call.parts.length < call.count) return wait(callId, call);
    finish(callId, call, call.parts.join(''));
  }

  return Object.freeze({
    documentId: documentId,
    settle: settle,
    fail: fail,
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
