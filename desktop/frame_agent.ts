/**
 * The init script that makes the portal's iframe behave like the phone's web view. Playwright
 * runs it at document start in every frame of every page; it acts only in the app's own portal
 * frame and there plays Android's part:
 * - `window.ReactNativeWebView.postMessage(text)` hands the text to the app window;
 * - scripts that the app window posts are evaluated in the page, as `injectJavaScript` does;
 * - the page script runs at document start, before the page's own scripts;
 * - the start of each document and its history state are reported, and links that leave the
 *   portal wait for the app's navigation answer.
 */
import { frameChannel } from '../src/screens/portal_frame_link';

export interface FrameAgentSettings {
  /** The origin of the app window (the web build). */
  appOrigin: string;
  /** settings.portalUrl. */
  portalOrigin: string;
  /** pageScriptSource(settings). */
  pageScript: string;
}

/** The init script's text; every value enters it through JSON.stringify. */
export function frameAgentSource(settings: FrameAgentSettings): string {
  const text = (value: string) => JSON.stringify(value);
  return `(function () {
  'use strict';
  var appOrigin = ${text(settings.appOrigin)};
  var portalOrigin = ${text(settings.portalOrigin)};
  var channel = ${text(frameChannel)};
  // Only the portal document in a frame whose one ancestor is the app window: not the app, not
  // the panel, not a portal page framed by anyone else, not a frame inside the portal.
  if (window === window.top || window.location.origin !== portalOrigin) return;
  var ancestors = window.location.ancestorOrigins;
  if (!ancestors || ancestors.length !== 1 || ancestors[0] !== appOrigin || window.parent !== window.top) return;

  var app = window.parent;
  function send(kind, fields) {
    var message = { channel: channel, kind: kind };
    for (var key in fields) message[key] = fields[key];
    app.postMessage(message, appOrigin);
  }

  // On the phone the portal is the web view's top frame. Scripts from the app (the page script,
  // the replies, the notices) test "window === window.top"; they run against this view of the
  // window, in which this frame is the top one. Functions are bound to the real window.
  var bound = new WeakMap();
  var view = new Proxy(window, {
    get: function (target, key) {
      if (key === 'top' || key === 'parent' || key === 'self' || key === 'window' || key === 'frames') return view;
      var value = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      var own = Object.getOwnPropertyDescriptor(target, key);
      // A proxy must hand out a fixed property as it is.
      if (own && !own.configurable && !own.writable && 'value' in own) return value;
      if (!bound.has(value)) bound.set(value, value.bind(target));
      return bound.get(value);
    },
    set: function (target, key, value) {
      return Reflect.set(target, key, value);
    }
  });
  var evaluateInPage = Function;
  function evaluate(script) {
    try {
      evaluateInPage('window', script).call(window, view);
    } catch (error) {
      if (window.console) window.console.error('App script failed:', error);
    }
  }

  window.ReactNativeWebView = Object.freeze({
    postMessage: function (data) {
      send('message', { data: String(data) });
    }
  });

  // injectJavaScript. Evaluating a posted text is acceptable only because it must come from the
  // app's own origin and from the parent window, which no portal page and no other frame can
  // fake; the page's own listeners never see these messages.
  window.addEventListener('message', function (event) {
    if (event.origin !== appOrigin || event.source !== app) return;
    var message = event.data;
    if (!message || message.channel !== channel) return;
    event.stopImmediatePropagation();
    if (message.kind === 'evaluate' && typeof message.script === 'string') evaluate(message.script);
  }, true);

  function canGoBack() {
    return !!(window.navigation && window.navigation.canGoBack);
  }
  send('start', { url: window.location.href, canGoBack: canGoBack() });
  if (window.navigation) window.navigation.addEventListener('currententrychange', function () {
    send('history', { canGoBack: canGoBack() });
  });
  window.addEventListener('pageshow', function () {
    send('history', { canGoBack: canGoBack() });
  });

  // Android asks the app about every navigation; here the ones that leave the portal origin or
  // would open a window (the web view opens none) wait for the app's answer.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var anchor = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!anchor) return;
    var url = anchor.href;
    var sameOrigin = false;
    try {
      sameOrigin = new URL(url).origin === portalOrigin;
    } catch (error) {
      sameOrigin = false;
    }
    var newWindow = anchor.target !== '' && anchor.target !== '_self';
    if (sameOrigin && !newWindow) return;
    event.preventDefault();
    send('navigate', { url: url });
  });

  evaluate(${text(settings.pageScript)});
})();
`;
}
