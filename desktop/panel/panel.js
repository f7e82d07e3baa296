// The scenario panel: a page of the app's own origin in a window beside the phone. It talks to
// the app window over a BroadcastChannel (same origin only) and to the runner through the one
// binding the runner exposes, the browser's offline switch.
(function () {
  'use strict';
  const channel = new BroadcastChannel('korvath-desktop');
  const $ = function (id) { return document.getElementById(id); };
  const send = function (message) { channel.postMessage(message); };

  const locationPermissions = ['denied', 'deniedForever', 'whileInUse', 'always'];
  const permissionStatuses = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional'];
  function fill(select, values) {
    values.forEach(function (value) {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = value;
      select.appendChild(option);
    });
  }
  document.querySelectorAll('[data-field="locationPermission"], [data-field="locationPromptAnswer"]').forEach(function (select) {
    fill(select, locationPermissions);
  });
  document.querySelectorAll('[data-field="cameraStatus"], [data-field="cameraPromptAnswer"]').forEach(function (select) {
    fill(select, permissionStatuses);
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

  function showState(state) {
    fields.forEach(function (input) {
      const key = input.getAttribute('data-field');
      if (!(key in state) || document.activeElement === input) return;
      if (input.type === 'checkbox') input.checked = state[key];
      else input.value = String(state[key]);
    });
    $('cancel-state').textContent = state.cancelNextPick ? 'the next pick will be cancelled' : '';
    $('push-token').textContent = 'token: ' + (state.pushToken.length > 30 ? state.pushToken.slice(0, 30) + '…' : state.pushToken);
  }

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
  const body = $('calls');
  function cell(row, text) {
    const td = document.createElement('td');
    td.textContent = text;
    row.appendChild(td);
    return td;
  }
  $('clear').addEventListener('click', function () {
    body.textContent = '';
    rows = {};
  });
  const log = $('log');
  const lines = [];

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
      cell(row, message.args);
      const answer = cell(row, '…');
      answer.className = 'pending';
      cell(row, '');
      rows[message.id] = row;
      body.insertBefore(row, body.firstChild);
    }
    if (message.type === 'answer' && rows[message.id]) {
      const cells = rows[message.id].children;
      cells[4].textContent = message.answer;
      cells[4].className = '';
      cells[5].textContent = String(message.ms);
      // A prompt may have changed a permission: ask for the state again.
      send({ type: 'hello' });
    }
    if (message.type === 'log') {
      lines.push(new Date(message.at).toLocaleTimeString('en-GB') + '  ' + message.line);
      if (lines.length > 300) lines.shift();
      log.textContent = lines.join('\n');
      log.scrollTop = log.scrollHeight;
    }
  });
  send({ type: 'hello' });
})();
