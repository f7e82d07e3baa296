// The scenario panel: a page of the app's own origin in a window beside the phone. It talks to
// the app window over a BroadcastChannel (same origin only) and to the runner through the one
// binding the runner exposes, the browser's offline switch.
(function () {
  'use strict';
  const channel = new BroadcastChannel('korvath-desktop');
  const $ = function (id) { return document.getElementById(id); };
  const send = function (message) { channel.postMessage(message); };

  // Each list: [value, label]; the label is the value where it says enough.
  const locationPermissions = ['denied', 'deniedForever', 'whileInUse', 'always'].map(function (value) { return [value, value]; });
  const options = {
    locationPermissions: locationPermissions,
    // Android's foreground dialog cannot grant `always`; restricted, limited and provisional are iOS's.
    locationPrompt: ['whileInUse', 'denied', 'deniedForever'].map(function (value) { return [value, value]; }).concat([['leftOpen', 'left open (no answer)']]),
    permissionStatuses: ['granted', 'denied', 'permanentlyDenied'].map(function (value) { return [value, value]; }),
    lastKnown: [['lastFix', 'the last fresh fix'], ['none', 'none'], ['old', 'one from a day ago, at the set place']],
    signIn: [
      ['chooser', 'the account chooser'],
      ['firstAccount', 'the first test account, at once'],
      ['noAccessToken', 'an account without an access token'],
      ['noIdToken', 'an account without an ID token (no_id_token)'],
      ['notConfigured', 'no web client id in the build'],
      ['neverAnswers', 'the chooser never answers (timeout)'],
      ['canceled', 'backed out (cancelled)'],
      ['interrupted', 'SignInFailureKind.interrupted'],
      ['clientConfigurationError', 'SignInFailureKind.clientConfigurationError'],
      ['providerConfigurationError', 'SignInFailureKind.providerConfigurationError'],
      ['uiUnavailable', 'SignInFailureKind.uiUnavailable'],
      ['unknownError', 'SignInFailureKind.unknownError'],
    ],
  };
  document.querySelectorAll('select[data-options]').forEach(function (select) {
    options[select.getAttribute('data-options')].forEach(function (entry) {
      const option = document.createElement('option');
      option.value = entry[0];
      option.textContent = entry[1];
      select.appendChild(option);
    });
  });

  // ------------------------------------------------------------ scenario fields

  const fields = document.querySelectorAll('[data-field]');
  function valueOf(input) {
    if (input.type === 'checkbox') return input.checked;
    if (input.hasAttribute('data-number')) return Number(input.value);
    return input.value;
  }
  fields.forEach(function (input) {
    input.addEventListener('change', function () {
      const state = {};
      state[input.getAttribute('data-field')] = valueOf(input);
      send({ type: 'set', state: state });
    });
  });
  document.querySelectorAll('[data-place]').forEach(function (button) {
    button.addEventListener('click', function () {
      const place = button.getAttribute('data-place').split(',').map(Number);
      send({ type: 'set', state: { latitude: place[0], longitude: place[1] } });
    });
  });

  let current = null;
  function showState(state) {
    current = state;
    fields.forEach(function (input) {
      const key = input.getAttribute('data-field');
      // A number being typed is left alone; a focused checkbox or list shows the app's value.
      const editing = document.activeElement === input && input.tagName === 'INPUT' && input.type !== 'checkbox';
      if (!(key in state) || editing) return;
      if (input.type === 'checkbox') input.checked = state[key];
      else input.value = String(state[key]);
    });
    $('cancel-state').textContent = state.cancelNextPick ? 'the next pick will be cancelled' : '';
    // As on the phone: only a permission that may be asked again gets the system prompt.
    const prompt = function (prompts) { return prompts ? 'The next request shows the system prompt.' : 'The next request is answered at once, without a prompt.'; };
    $('camera-prompt').textContent = prompt(state.cameraPrompts);
    $('location-prompt').textContent = prompt(state.locationPrompts);
    $('push-token').textContent = state.pushToken === '' ? 'no token' : 'token: ' + (state.pushToken.length > 30 ? state.pushToken.slice(0, 30) + '…' : state.pushToken);
  }

  // ------------------------------------------------------------ scenario file, export

  // The settings only: what the app derives (push token, whether a prompt shows) is not a setting.
  const derived = ['pushToken', 'cameraPrompts', 'locationPrompts'];
  function settingsOf(state) {
    const settings = {};
    Object.keys(state || {}).forEach(function (key) { if (derived.indexOf(key) < 0) settings[key] = state[key]; });
    return settings;
  }
  function download(name, value) {
    const url = URL.createObjectURL(new Blob([JSON.stringify(value, null, 2) + '\n'], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(function () { URL.revokeObjectURL(url); }, 60000);
  }
  /** The scenario and the inspector's calls in the format the test kit replays (desktop/simulator/recording.ts). */
  function recording() {
    return {
      kind: 'korvath-desktop-recording',
      version: 1,
      scenario: settingsOf(current),
      calls: calls.map(function (call) {
        const entry = { name: call.name, args: call.args, answer: call.answer, ms: call.ms };
        if (call.clipped) entry.clipped = true;
        return entry;
      }),
    };
  }
  $('save-scenario').addEventListener('click', function () { download('korvath-scenario.json', settingsOf(current)); });
  $('export-calls').addEventListener('click', function () { download('korvath-recording.json', recording()); });
  $('load-scenario').addEventListener('change', function () {
    const file = $('load-scenario').files[0];
    if (!file) return;
    file.text().then(function (text) {
      const value = JSON.parse(text);
      // A recording carries its scenario; the app keeps only the settings it knows, with values it takes.
      const state = value && value.kind === 'korvath-desktop-recording' ? value.scenario : value;
      send({ type: 'set', state: state });
      $('scenario-note').textContent = 'Loaded ' + file.name + '.';
    }).catch(function (error) {
      $('scenario-note').textContent = file.name + ': not a scenario (' + error.message + ').';
    });
  });

  // ------------------------------------------------------------ keys, push

  $('back').addEventListener('click', function () { send({ type: 'back' }); });
  $('refresh').addEventListener('click', function () { send({ type: 'refresh' }); });
  $('cancel-pick').addEventListener('click', function () { send({ type: 'set', state: { cancelNextPick: true } }); });
  $('token').addEventListener('click', function () { send({ type: 'refreshPushToken' }); });
  $('push').addEventListener('click', function () {
    let data;
    try {
      data = JSON.parse($('push-data').value || '{}');
    } catch (error) {
      window.alert('Data is not JSON: ' + error.message);
      return;
    }
    send({ type: 'push', title: $('push-title').value, body: $('push-body').value, data: data });
  });

  // ------------------------------------------------------------ network

  const setOffline = window.__korvathDesktopSetOffline;
  function showNetwork() {
    $('network').textContent = (navigator.onLine ? 'Online' : 'Offline (browser switch)') + '.';
  }
  if (typeof setOffline !== 'function') {
    $('offline').disabled = true;
    $('online').disabled = true;
    $('network').textContent = 'The network switch works only in a window the runner opened (npm run desktop).';
  } else {
    $('offline').addEventListener('click', function () { setOffline(true).then(showNetwork); });
    $('online').addEventListener('click', function () { setOffline(false).then(showNetwork); });
    window.addEventListener('online', showNetwork);
    window.addEventListener('offline', showNetwork);
    showNetwork();
  }

  // ------------------------------------------------------------ inspector and log

  let rows = {};
  // The inspector's record, for tests (desktop/testing reads it): oldest first.
  let calls = [];
  const body = $('calls');
  // JSON has no spaces: a break opportunity after each comma keeps keys and values whole where the column allows.
  function setBreakable(td, text) {
    td.textContent = '';
    text.split(/(?<=,)/).forEach(function (piece, index) {
      if (index > 0) td.appendChild(document.createElement('wbr'));
      td.appendChild(document.createTextNode(piece));
    });
  }
  function cell(row, text, breakable) {
    const td = document.createElement('td');
    // Names, arguments and answers in either script: the first strong character sets the direction.
    td.dir = 'auto';
    if (breakable) {
      td.className = 'text';
      setBreakable(td, text);
    } else {
      td.textContent = text;
    }
    row.appendChild(td);
    return td;
  }
  $('clear').addEventListener('click', function () {
    body.textContent = '';
    rows = {};
    calls = [];
  });
  const log = $('log');
  let logLines = [];
  function addLogLine(at, line) {
    const div = document.createElement('div');
    div.className = 'line';
    const time = document.createElement('span');
    time.className = 'at';
    time.textContent = new Date(at).toLocaleTimeString('en-GB');
    // <bdi>: the line's own direction, isolated from the time stamp and the lines around it.
    const text = document.createElement('bdi');
    text.textContent = line;
    div.appendChild(time);
    div.appendChild(text);
    log.appendChild(div);
    logLines.push({ at: at, line: line });
    while (log.childElementCount > 300) log.removeChild(log.firstChild);
    if (logLines.length > 300) logLines = logLines.slice(-300);
    log.scrollTop = log.scrollHeight;
  }

  /** For test kits driving this page: the app's last state, the inspector's record, the log, and commands. */
  window.korvathPanel = Object.freeze({
    state: function () { return current; },
    calls: function () { return calls.map(function (call) { return Object.assign({}, call); }); },
    log: function () { return logLines.slice(); },
    send: send,
    clear: function () { $('clear').click(); },
    recording: recording,
  });

  channel.addEventListener('message', function (event) {
    const message = event.data;
    if (!message || typeof message !== 'object') return;
    $('status').textContent = 'app connected';
    if (message.type === 'state') showState(message.state);
    if (message.type === 'call') {
      const row = document.createElement('tr');
      row.setAttribute('data-call', String(message.id));
      cell(row, String(message.id));
      cell(row, new Date(message.at).toLocaleTimeString('en-GB'));
      cell(row, message.name);
      cell(row, message.args, true);
      const answer = cell(row, '…');
      calls.push({ id: message.id, name: message.name, args: message.args, answer: null, pending: true, ms: null, at: message.at, clipped: message.clipped === true });
      answer.className = 'pending';
      cell(row, '');
      rows[message.id] = row;
      body.insertBefore(row, body.firstChild);
    }
    if (message.type === 'answer' && rows[message.id]) {
      const cells = rows[message.id].children;
      setBreakable(cells[4], message.answer);
      cells[4].className = 'text';
      calls.forEach(function (call) {
        if (call.id !== message.id) return;
        call.answer = message.answer;
        call.pending = false;
        if (message.clipped === true) call.clipped = true;
        call.ms = message.ms;
      });
      cells[5].textContent = String(message.ms);
      // A prompt may have changed a permission: ask for the state again.
      send({ type: 'hello' });
    }
    if (message.type === 'log') addLogLine(message.at, message.line);
  });
  send({ type: 'hello' });
})();
