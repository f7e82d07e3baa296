// The demo portal: one button per bridge function, each answer shown as it came, and every
// network notice the page receives. `window.demoPortal` holds the same for the browser tests.
(function () {
  'use strict';
  // Shared state that browser tests read through window.demoPortal: `answers` keeps the latest raw
  // answer under each call name, `events` runs oldest first, and `counts` tallies by event name.
  // The shell flag is read once, here, so it must be set before this script runs.
  const demo = { ready: false, inShell: window.isKorvathNativeApp === true, answers: {}, events: [], counts: {} };
  window.demoPortal = demo;

  const card =
    '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>بطاقة الشكوى</title></head>' +
    '<body><h1>بطاقة الشكوى رقم 1024</h1><p>نفايات متراكمة قرب الحديقة العامة.</p><p>الحالة: قيد المعالجة</p></body></html>';

  // Resolves to null when the page has no bridge, so a click outside the app shows "null" instead
  // of an error.
  function bridge(name) {
    const object = window.KorvathBridge;
    if (!object || typeof object.callHandler !== 'function') return Promise.resolve(null);
    return object.callHandler(name);
  }

  // The keys must match the data-call attributes in the page, since run() looks a call up by that
  // name. Each entry reads its window function at click time, so a missing one throws inside run()
  // and not while the page loads.
  const calls = {
    getNativeGPS: function () { return window.getNativeGPS(true); },
    checkLocationPermission: function () { return bridge('checkLocationPermission'); },
    requestNativeCamera: function () { return window.requestNativeCamera(); },
    takeNativeCameraPhoto: function () { return window.takeNativeCameraPhoto(); },
    pickNativeGalleryPhoto: function () { return window.pickNativeGalleryPhoto(); },
    nativeShare: function () { return window.nativeShare('بلاغ عن نفايات متراكمة قرب الحديقة العامة', 'بلاغ جديد'); },
    nativeDownloadFile: function () { return window.nativeDownloadFile(card, 'بطاقة_الشكوى_1024.html'); },
    nativeVibrate: function (box) { return window.nativeVibrate(box.querySelector('select').value); },
    getFCMToken: function () { return window.getFCMToken(); },
    nativeGoogleSignIn: function () { return window.nativeGoogleSignIn(); },
    isNativeApp: function () { return bridge('isNativeApp'); },
    unknownHandler: function () { return bridge('noSuchHandler'); }
  };

  /** The answer as the page got it, with long base64 text shortened for the eye. */
  function shown(answer) {
    if (typeof answer !== 'string') return String(answer);
    try {
      const parsed = JSON.parse(answer);
      // Shortens the parsed copy alone; demo.answers keeps the full text. A base64 of 5000
      // characters is shown as its first 60 followed by "… (5000 characters)", while one of 80 or
      // fewer stays whole.
      if (parsed && typeof parsed.base64 === 'string' && parsed.base64.length > 80) {
        parsed.base64 = parsed.base64.slice(0, 60) + '… (' + parsed.base64.length + ' characters)';
      }
      return JSON.stringify(parsed, null, 1);
    } catch {
      return answer;
    }
  }

  // Runs one call and shows its outcome in that call's own box. The returned promise fulfils even
  // when the call fails: the rejection branch records the error and returns undefined.
  function run(name, box) {
    const out = box.querySelector('pre');
    const image = box.querySelector('img');
    out.textContent = '…';
    let call;
    try {
      call = calls[name](box);
    } catch (error) {
      // A synchronous throw becomes a rejection, so both kinds of failure end in the same branch
      // below.
      call = Promise.reject(error);
    }
    return Promise.resolve(call).then(
      function (answer) {
        demo.answers[name] = answer;
        out.textContent = shown(answer);
        if (image) {
          // Answers that aren't JSON throw here, and that must not turn an answered call into a
          // failed one.
          try {
            const photo = JSON.parse(answer);
            if (photo && photo.success && photo.base64) {
              image.src = 'data:' + photo.mimeType + ';base64,' + photo.base64;
              image.className = 'shown';
            }
          } catch {
            // Not a photo answer: nothing to show.
          }
        }
        return answer;
      },
      function (error) {
        demo.answers[name] = 'rejected: ' + error;
        out.textContent = 'rejected: ' + error;
      }
    );
  }

  const boxes = document.querySelectorAll('.call');
  for (let i = 0; i < boxes.length; i++) {
    (function (box) {
      box.querySelector('button').addEventListener('click', function () {
        run(box.getAttribute('data-call'), box);
      });
    })(boxes[i]);
  }

  const list = document.getElementById('events');
  const counts = document.getElementById('counts');
  // Records one event in three places: demo.events, the tally, and the visible list, where the
  // newest goes on top.
  function note(name, detail) {
    demo.events.push({ name: name, detail: detail || '', at: Date.now() });
    demo.counts[name] = (demo.counts[name] || 0) + 1;
    const item = document.createElement('li');
    item.textContent = new Date().toLocaleTimeString('en-GB') + '  ' + name + (detail ? '  ' + detail : '');
    list.insertBefore(item, list.firstChild);
    counts.textContent = Object.keys(demo.counts)
      .map(function (key) { return key + ' ×' + demo.counts[key]; })
      .join(' · ');
  }
  ['online', 'offline', 'app:network-disconnected', 'app:network-reconnected'].forEach(function (name) {
    window.addEventListener(name, function () { note(name); });
  });
  window.addEventListener('message', function (event) {
    const data = event.data;
    // Other scripts may post strings or null to the page; reading `type` from null would throw.
    if (!data || typeof data !== 'object') return;
    if (data.type === 'NETWORK_STATUS') note('message NETWORK_STATUS', 'isOnline: ' + data.isOnline);
    if (data.type === 'NATIVE_VPN_STATUS') note('message NATIVE_VPN_STATUS', 'isVpn: ' + data.isVpn);
  });

  const shell = document.getElementById('shell');
  if (!demo.inShell) {
    shell.textContent = 'خارج التطبيق: لا يوجد جسر';
    demo.ready = true;
    return;
  }
  // The first bridge call runs unasked, in the same box its button uses. No answer or a rejection
  // gives a falsy value here, which shows the "no answer" text.
  run('isNativeApp', document.querySelector('[data-call="isNativeApp"]')).then(function (answer) {
    const self = answer ? JSON.parse(answer) : null;
    shell.textContent = self ? 'داخل التطبيق: ' + self.platform + ' ' + self.version + ' · الجسر جاهز' : 'الجسر لا يجيب';
    // Set after the answer is on the page, because the screenshot run waits for this flag before
    // it takes the portal picture.
    demo.ready = true;
  });
})();
