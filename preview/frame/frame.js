// The device frame around the app: it plays the phone's part (push service, notification
// shade, analytics, link handlers, launch screen, system back) over the preview channel.
(function () {
  'use strict';

  const CHANNEL = 'shop-preview';
  const ORIGIN = window.location.origin;
  const ACCOUNT_POLL_MS = 1000;
  /** How long Android shows a heads-up notification before it goes to the shade alone. */
  const HEADS_UP_MS = 5000;
  // Each phone's safe-area insets (top, right, bottom, left), as drawn by frame.css: the
  // status bar with the camera or notch, and the gesture handle or home indicator.
  const INSETS = { android: [36, 0, 24, 0], ios: [47, 0, 34, 0] };
  const NETWORKS = ['online', 'offline', 'slow'];

  const appFrame = document.getElementById('app-frame');
  const launchScreen = document.getElementById('launch-screen');
  const appLeft = document.getElementById('app-left');
  const launchState = document.getElementById('launch-state');

  let platform =
    new URLSearchParams(window.location.search).get('platform') === 'ios' ? 'ios' : 'android';
  // Whether the running app instance has been told which schemes the phone can open.
  let canOpenSent = false;
  let network = 'online';
  let headsUpTimer = null;

  // The phone's notification permission for the app, kept per platform and shop in the
  // browser's storage, so that it outlives a reload as a phone keeps it across restarts:
  // undecided, provisional (iOS's quiet grant), granted or denied.
  const PERMISSION_STATES = ['undecided', 'provisional', 'granted', 'denied'];
  const PERMISSION_KEY = 'shop-preview:notification-permission:';
  // ?notifications= starts both platforms with an answer given on an earlier start; it is taken
  // out of the address, so that a reload keeps the answers given since.
  const presetPermission = takeSearchParam('notifications');
  // The shop's folder name keys the kept answers; the server names it.
  let shopName = null;
  const shopKnown = fetch('/__preview/info', { cache: 'no-store' })
    .then(function (response) {
      return response.json();
    })
    .catch(function () {
      return {};
    })
    .then(function (info) {
      shopName = typeof info.shop === 'string' ? info.shop : 'shop';
      if (PERMISSION_STATES.indexOf(presetPermission) >= 0) {
        keepPermission('android', presetPermission);
        keepPermission('ios', presetPermission);
      }
      showPermission();
      return info;
    });
  // Requests waiting for the user's answer at the prompt.
  let waitingForAnswer = [];

  /** Every message from the app, in order of arrival: for the console and the browser tests. */
  window.previewMessages = [];

  function byId(id) {
    return document.getElementById(id);
  }

  function timeNow() {
    const now = new Date();
    return now.toTimeString().slice(0, 8) + '.' + String(now.getMilliseconds()).padStart(3, '0');
  }

  function entry(listId, text, attributes) {
    const list = byId(listId);
    const item = document.createElement('li');
    const time = document.createElement('time');
    time.textContent = timeNow();
    item.appendChild(time);
    const body = document.createElement('span');
    body.className = 'entry-text';
    body.textContent = text;
    item.appendChild(body);
    for (const name in attributes || {}) {
      if (Object.prototype.hasOwnProperty.call(attributes, name)) {
        item.setAttribute('data-' + name, String(attributes[name]));
      }
    }
    list.appendChild(item);
    list.scrollTop = list.scrollHeight;
    return item;
  }

  function send(message) {
    const target = appFrame.contentWindow;
    if (!target) return;
    const out = { channel: CHANNEL };
    for (const key in message) {
      if (Object.prototype.hasOwnProperty.call(message, key)) out[key] = message[key];
    }
    target.postMessage(out, ORIGIN);
  }

  // Launch screen and app lifetime

  function setLaunchScreen(state) {
    document.body.setAttribute('data-launch-screen', state);
    launchScreen.hidden = state !== 'kept';
    launchState.textContent = state;
  }

  /** Starts the app; `opening`, when given, is what the system starts it with (a link, a tap). */
  function startApp(opening) {
    canOpenSent = false;
    waitingForAnswer = [];
    showPermission();
    setLaunchScreen('kept');
    document.body.setAttribute('data-app-state', 'running');
    appLeft.hidden = true;
    appFrame.hidden = false;
    showPlatform();
    showAddress(null, 'none');
    hideHeadsUp();
    let address = '/app/?platform=' + platform + '&insets=' + INSETS[platform].join(',');
    if (opening && typeof opening === 'object' && typeof opening.kind === 'string') {
      address += '&open=' + encodeURIComponent(JSON.stringify(opening));
    }
    appFrame.src = address;
  }

  function appRuns() {
    return document.body.getAttribute('data-app-state') === 'running';
  }

  /** What a phone's system does with a link or a tap: hands it to the running app, or starts it. */
  function openInApp(request) {
    entry('push-calls', 'opened by the system: ' + JSON.stringify(request));
    if (appRuns()) send({ type: 'open-request', request: request });
    else startApp(request);
  }

  function leaveApp() {
    document.body.setAttribute('data-app-state', 'left');
    setLaunchScreen('released');
    appFrame.hidden = true;
    appFrame.src = 'about:blank';
    appLeft.hidden = false;
    // No web view stands any more, so no address either.
    showAddress(null, 'none');
  }

  // The phone's drawing: its platform, its scale in the window, its address bar

  function showPlatform() {
    byId('device').setAttribute('data-platform', platform);
    // iOS has no system back action: no button to press.
    byId('system-back').hidden = platform === 'ios';
    document.querySelector('#status-bar .status-time').textContent =
      platform === 'ios' ? '9:41' : '12:30';
    fitDevice();
  }

  /** Scales the phone to the room the window leaves it, never above its own size. */
  function fitDevice() {
    const device = byId('device');
    const holder = byId('device-holder');
    const width = device.offsetWidth;
    const height = device.offsetHeight;
    const note = document.querySelector('.device-note');
    const below = (note ? note.offsetHeight + 8 : 0) + 16;
    const roomHeight = window.innerHeight - holder.getBoundingClientRect().top - below;
    // The panels keep at least a column beside the phone.
    const roomWidth = Math.max(200, window.innerWidth - 360);
    const scale = Math.max(0.3, Math.min(1, roomHeight / height, roomWidth / width));
    device.style.transform = scale === 1 ? '' : 'scale(' + scale + ')';
    holder.style.width = Math.floor(width * scale) + 'px';
    holder.style.height = Math.floor(height * scale) + 'px';
    holder.setAttribute('data-scale', scale.toFixed(3));
  }

  function showAddress(url, phase) {
    const output = byId('web-address');
    // A failed load without an address leaves the last one shown, marked as failed.
    if (url !== null || phase === 'none') output.textContent = url === null ? '' : url;
    output.setAttribute('data-phase', phase);
    output.title = output.textContent;
  }

  // The network switch: the preview server makes the shop obey it, the app hears it

  function showNetwork() {
    document.body.setAttribute('data-network', network);
    byId('network-' + network).checked = true;
  }

  function sendNetwork() {
    send({ type: 'network', state: network });
  }

  function setNetwork(state) {
    network = state;
    showNetwork();
    postJson('/__preview/network', { state: state })
      .catch(function () {})
      .then(function () {
        // After the server, so that the app's retry on "online" finds the shop answering.
        sendNetwork();
        entry('push-calls', 'network: ' + state);
      });
  }

  // Notification permission

  function takeSearchParam(name) {
    const address = new URL(window.location.href);
    const value = address.searchParams.get(name);
    if (value === null) return null;
    address.searchParams.delete(name);
    window.history.replaceState(null, '', address.href);
    return value;
  }

  function permissionKey(os) {
    return PERMISSION_KEY + shopName + ':' + os;
  }

  /** The answer kept for a platform; undecided until the shop is known or when storage fails. */
  function keptPermission(os) {
    if (shopName === null) return 'undecided';
    let stored = null;
    try {
      stored = window.localStorage.getItem(permissionKey(os));
    } catch {
      stored = null;
    }
    return PERMISSION_STATES.indexOf(stored) >= 0 ? stored : 'undecided';
  }

  function keepPermission(os, state) {
    try {
      if (state === 'undecided') window.localStorage.removeItem(permissionKey(os));
      else window.localStorage.setItem(permissionKey(os), state);
    } catch {
      // Storage refused (a private window's quota): the answer lasts for this page only.
    }
    memoryPermissions[os] = state;
  }

  // What this page holds when storage does not keep it.
  const memoryPermissions = {};

  function permissionOf(os) {
    const kept = keptPermission(os);
    return kept === 'undecided' && memoryPermissions[os] ? memoryPermissions[os] : kept;
  }

  function reportedPermission() {
    const state = permissionOf(platform);
    return state === 'provisional' ? 'granted' : state;
  }

  function appName() {
    const appDocument = appFrame.contentDocument;
    const title = appDocument && appDocument.title ? appDocument.title.trim() : '';
    return title || 'the app';
  }

  /** Draws the system's prompt as the running platform draws it, over whatever the screen shows. */
  function drawPrompt() {
    const prompt = byId('permission-prompt');
    const allow = byId('permission-allow');
    const deny = byId('permission-deny');
    const buttons = byId('permission-buttons');
    prompt.setAttribute('data-platform', platform);
    if (platform === 'ios') {
      byId('permission-question').textContent =
        '\u201c' + appName() + '\u201d Would Like to Send You Notifications';
      byId('permission-detail').textContent =
        'Notifications may include alerts, sounds, and icon badges. These can be configured in Settings.';
      byId('permission-detail').hidden = false;
      deny.textContent = "Don't Allow";
      allow.textContent = 'Allow';
      buttons.appendChild(deny);
      buttons.appendChild(allow);
    } else {
      byId('permission-question').textContent =
        'Allow ' + appName() + ' to send you notifications?';
      byId('permission-detail').hidden = true;
      allow.textContent = 'Allow';
      deny.textContent = "Don't allow";
      buttons.appendChild(allow);
      buttons.appendChild(deny);
    }
  }

  function showPermission() {
    const state = permissionOf(platform);
    byId('permission-state').textContent = state;
    document.body.setAttribute('data-notification-permission', state);
    const prompt = byId('permission-prompt');
    if (waitingForAnswer.length > 0 && prompt.hidden) drawPrompt();
    prompt.hidden = waitingForAnswer.length === 0;
  }

  function answerPermission(id) {
    shopKnown.then(function () {
      send({ type: 'notification-permission', id: id, state: reportedPermission() });
    });
  }

  function requestPermission(message) {
    const id = String(message.id);
    shopKnown.then(function () {
      const state = permissionOf(platform);
      // iOS grants a provisional request quietly; a full request after it shows the prompt.
      if (platform === 'ios' && message.provisional === true) {
        if (state === 'undecided') keepPermission(platform, 'provisional');
      } else if (state === 'undecided' || (platform === 'ios' && state === 'provisional')) {
        waitingForAnswer.push(id);
        showPermission();
        return;
      }
      showPermission();
      answerPermission(id);
    });
  }

  /** Closed without an answer: the permission stays as it was, and a later request asks again. */
  function dismissPrompt() {
    entry('push-calls', 'notification permission prompt dismissed');
    const waiting = waitingForAnswer;
    waitingForAnswer = [];
    showPermission();
    waiting.forEach(answerPermission);
  }

  function userAnswers(allowed) {
    keepPermission(platform, allowed ? 'granted' : 'denied');
    entry(
      'push-calls',
      'notification permission ' + (allowed ? 'allowed' : 'denied') + ' at the prompt',
    );
    const waiting = waitingForAnswer;
    waitingForAnswer = [];
    showPermission();
    waiting.forEach(answerPermission);
  }

  // Link schemes the phone can open

  function canOpenSchemes() {
    const schemes = {};
    const boxes = document.querySelectorAll('#can-open input[data-scheme]');
    for (let i = 0; i < boxes.length; i++) {
      schemes[boxes[i].getAttribute('data-scheme')] = boxes[i].checked;
    }
    return schemes;
  }

  function sendCanOpen() {
    canOpenSent = true;
    send({ type: 'can-open', schemes: canOpenSchemes() });
  }

  // Push messages

  function pushMessage() {
    const title = byId('push-title').value;
    const text = byId('push-message').value;
    const picture = byId('push-picture').value.trim();
    const link = byId('push-link').value.trim();
    const linkKey = byId('push-link-key').value.trim() || 'url';
    let message;
    if (byId('push-part-notification').checked) {
      const notification = { title: title, body: text };
      if (picture !== '') notification.androidImageUrl = picture;
      message = { data: {}, notification: notification };
    } else {
      message = { data: { title: title, message: text } };
      if (picture !== '') message.data['image-url'] = picture;
    }
    // The link travels in the data map, under the key the shop chose.
    if (link !== '') message.data[linkKey] = link;
    return message;
  }

  function sendPush(delivery) {
    const message = pushMessage();
    send({ type: 'push', delivery: delivery, message: message });
    const line = delivery === 'foreground' ? 'push delivered in the foreground: ' : 'push tapped: ';
    entry('push-calls', line + JSON.stringify(message), { delivery: delivery });
    // In the background the system shows the notification itself (FCM's on Android), and a tap
    // on it opens the app with its data, on both platforms.
    if (delivery === 'opened') {
      openInApp({ kind: 'notification', data: message.data });
    }
  }

  /** A tap on a notification the app posted (Android): the app opens with its data. */
  function tapNotification(payload) {
    let data = {};
    try {
      const parsed = JSON.parse(payload);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed;
    } catch {
      data = {};
    }
    openInApp({ kind: 'notification', data: data });
  }

  function showNotification(message) {
    const shade = byId('shade');
    const item = document.createElement('li');
    item.className = 'notification';
    item.setAttribute('data-id', String(message.id));
    if (message.picture) {
      const picture = document.createElement('img');
      picture.className = 'notification-picture';
      picture.alt = '';
      picture.src = message.picture;
      item.appendChild(picture);
    }
    const texts = document.createElement('div');
    texts.className = 'notification-texts';
    const title = document.createElement('strong');
    title.className = 'notification-title';
    title.textContent = message.title === null ? '' : message.title;
    const body = document.createElement('span');
    body.className = 'notification-body';
    body.textContent = message.body === null ? '' : message.body;
    const meta = document.createElement('small');
    meta.className = 'notification-meta';
    meta.textContent = 'id ' + message.id + ' · ' + timeNow();
    texts.appendChild(title);
    texts.appendChild(body);
    texts.appendChild(meta);
    item.appendChild(texts);
    item.title = 'payload: ' + message.payload + ' (click: tap it)';
    item.setAttribute('data-testid', 'shade-entry');
    const tap = function () {
      // A tap takes the notification out of the shade, as autoCancel does on the phone.
      item.remove();
      hideHeadsUp();
      tapNotification(String(message.payload));
    };
    item.addEventListener('click', tap);
    // The newest notification stands on top, as in a phone's shade.
    shade.insertBefore(item, shade.firstChild);
    // Android shows an arriving notification over the app as well (the channel is HIGH).
    if (platform === 'android') showHeadsUp(message, item, tap);
  }

  function showHeadsUp(message, item, tap) {
    const banner = byId('heads-up');
    byId('heads-up-title').textContent = message.title === null ? '' : message.title;
    byId('heads-up-body').textContent = message.body === null ? '' : message.body;
    const appDocument = appFrame.contentDocument;
    byId('heads-up-app').textContent = ((appDocument && appDocument.title) || 'App') + ' · now';
    const picture = byId('heads-up-picture');
    picture.hidden = !message.picture;
    if (message.picture) picture.src = message.picture;
    banner.setAttribute('data-id', String(message.id));
    banner.onclick = tap;
    // Restarted, so that the banner is seen again as it comes.
    banner.hidden = true;
    void banner.offsetWidth;
    banner.hidden = false;
    clearTimeout(headsUpTimer);
    headsUpTimer = setTimeout(hideHeadsUp, HEADS_UP_MS);
    item.setAttribute('data-heads-up', 'shown');
  }

  function hideHeadsUp() {
    clearTimeout(headsUpTimer);
    headsUpTimer = null;
    const banner = byId('heads-up');
    banner.hidden = true;
    banner.onclick = null;
  }

  // Messages from the app

  function handle(message) {
    switch (message.type) {
      case 'launch-screen':
        setLaunchScreen(message.state === 'released' ? 'released' : 'kept');
        break;
      case 'push-call':
        entry('push-calls', String(message.call), { call: message.call });
        break;
      case 'analytics': {
        const params = (message.params || [])
          .map(function (pair) {
            return pair[0] + '=' + pair[1];
          })
          .join(', ');
        entry('analytics', message.name + (params ? ' (' + params + ')' : ''), {
          name: message.name,
        });
        break;
      }
      case 'notification':
        showNotification(message);
        break;
      case 'can-open-asked':
        entry('links', 'asked ' + message.url + ': ' + (message.answer ? 'can open' : 'cannot'), {
          kind: 'asked',
          url: message.url,
          answer: message.answer,
        });
        break;
      case 'url-opened':
        entry('links', 'opened ' + message.url, { kind: 'opened', url: message.url });
        break;
      case 'debug-log':
        entry('debug-log', String(message.line));
        break;
      case 'app-left':
        leaveApp();
        break;
      case 'permission-request':
        requestPermission(message);
        break;
      case 'permission-query':
        answerPermission(String(message.id));
        break;
      case 'web-address':
        showAddress(
          typeof message.url === 'string' ? message.url : null,
          message.phase === 'finished' || message.phase === 'error' ? message.phase : 'started',
        );
        break;
      default:
        break;
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== appFrame.contentWindow || event.origin !== ORIGIN) return;
    let message = event.data;
    if (typeof message === 'string') {
      try {
        message = JSON.parse(message);
      } catch {
        return;
      }
    }
    if (!message || message.channel !== CHANNEL || typeof message.type !== 'string') return;
    window.previewMessages.push(message);
    // The first word from a new app instance: it listens now.
    if (!canOpenSent) {
      sendCanOpen();
      sendNetwork();
    }
    handle(message);
  });

  // The account service's requests, read from the preview server

  let shownRequests = '';

  function answerText(answer) {
    if (answer === null || answer === undefined) return 'waiting for the answer…';
    if (answer === 'dropped') return 'no answer: the connection was closed';
    return String(answer);
  }

  function renderRequests(requests) {
    const list = byId('account-requests');
    // Drawn again when a request comes or an answer goes out.
    const shown = JSON.stringify(
      requests.map(function (request) {
        return [request.at, request.answer];
      }),
    );
    if (shown === shownRequests) return;
    shownRequests = shown;
    list.textContent = '';
    requests.forEach(function (request) {
      const item = document.createElement('li');
      item.setAttribute('data-method', request.method);
      item.setAttribute('data-path', request.path);
      const time = document.createElement('time');
      time.textContent = request.at.slice(11, 23);
      item.appendChild(time);
      const line = document.createElement('span');
      line.className = 'entry-text';
      line.textContent = request.method + ' ' + request.path;
      item.appendChild(line);
      const answer = document.createElement('span');
      answer.className = 'answer';
      answer.setAttribute('data-testid', 'account-answer');
      const waiting = request.answer === null || request.answer === undefined;
      item.setAttribute('data-answer', waiting ? 'waiting' : String(request.answer));
      answer.textContent = '→ ' + answerText(request.answer);
      item.appendChild(answer);
      const query = document.createElement('dl');
      query.className = 'query';
      request.query.forEach(function (pair) {
        const key = document.createElement('dt');
        key.textContent = pair[0];
        const value = document.createElement('dd');
        value.textContent = pair[1];
        query.appendChild(key);
        query.appendChild(value);
      });
      item.appendChild(query);
      const headers = document.createElement('details');
      const summary = document.createElement('summary');
      summary.textContent = 'headers';
      headers.appendChild(summary);
      const headerText = document.createElement('pre');
      headerText.textContent = request.headers
        .map(function (pair) {
          return pair[0] + ': ' + pair[1];
        })
        .join('\n');
      headers.appendChild(headerText);
      item.appendChild(headers);
      list.appendChild(item);
    });
  }

  // The list's tag as last drawn: the server answers 304 without the list while it still holds.
  let requestsTag = '';

  function pollRequests() {
    const headers = requestsTag === '' ? {} : { 'if-none-match': requestsTag };
    fetch('/__preview/account-requests', { cache: 'no-store', headers: headers })
      .then(function (response) {
        if (response.status === 304) return null;
        requestsTag = response.headers.get('etag') || '';
        return response.json();
      })
      .then(function (requests) {
        if (requests !== null) renderRequests(requests);
      })
      .catch(function () {
        // The server is restarting; the next poll tries again.
      })
      .then(function () {
        setTimeout(pollRequests, ACCOUNT_POLL_MS);
      });
  }

  function postJson(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (response) {
      return response.json();
    });
  }

  // Controls

  function wireControls() {
    byId('push-picture').value = ORIGIN + '/__preview/picture.png';
    byId(platform === 'ios' ? 'platform-ios' : 'platform-android').checked = true;

    const radios = document.querySelectorAll('input[name="platform"]');
    for (let i = 0; i < radios.length; i++) {
      radios[i].addEventListener('change', function (event) {
        platform = event.target.value === 'ios' ? 'ios' : 'android';
        const address = new URL(window.location.href);
        address.searchParams.set('platform', platform);
        window.history.replaceState(null, '', address.href);
        startApp();
      });
    }

    const networks = document.querySelectorAll('input[name="network"]');
    for (let k = 0; k < networks.length; k++) {
      networks[k].addEventListener('change', function (event) {
        if (NETWORKS.indexOf(event.target.value) >= 0) setNetwork(event.target.value);
      });
    }
    byId('web-reload').addEventListener('click', function () {
      send({ type: 'refresh' });
    });
    window.addEventListener('resize', fitDevice);

    byId('system-back').addEventListener('click', function () {
      if (platform === 'ios') return;
      // The system's dialog takes the back action first: it closes, the question still open.
      if (waitingForAnswer.length > 0) {
        dismissPrompt();
        return;
      }
      send({ type: 'system-back' });
    });
    byId('app-reload').addEventListener('click', function () {
      startApp();
    });
    byId('app-restart').addEventListener('click', function () {
      startApp();
    });
    byId('open-running').addEventListener('click', function () {
      const url = byId('open-address').value.trim();
      if (url === '') return;
      if (appRuns()) openInApp({ kind: 'link', url: url });
    });
    byId('open-cold').addEventListener('click', function () {
      const url = byId('open-address').value.trim();
      if (url === '') return;
      entry('push-calls', 'app started by the link ' + url);
      startApp({ kind: 'link', url: url });
    });
    byId('push-send-foreground').addEventListener('click', function () {
      sendPush('foreground');
    });
    byId('push-send-opened').addEventListener('click', function () {
      sendPush('opened');
    });
    byId('can-open').addEventListener('change', sendCanOpen);
    byId('permission-allow').addEventListener('click', function () {
      userAnswers(true);
    });
    byId('permission-deny').addEventListener('click', function () {
      userAnswers(false);
    });
    // As in the phone's settings: the answer is forgotten and the next request asks again.
    byId('permission-forget').addEventListener('click', function () {
      keepPermission(platform, 'undecided');
      showPermission();
    });

    byId('account-mode').addEventListener('change', function (event) {
      postJson('/__preview/account-mode', { mode: event.target.value }).catch(function () {});
    });
    byId('account-clear').addEventListener('click', function () {
      // The server takes changes only with the page's own Origin and a JSON content type.
      fetch('/__preview/account-requests', {
        method: 'DELETE',
        headers: { 'content-type': 'application/json' },
      })
        .then(function (response) {
          return response.json();
        })
        .then(renderRequests)
        .catch(function () {});
    });

    const clears = document.querySelectorAll('button[data-clear]');
    for (let j = 0; j < clears.length; j++) {
      clears[j].addEventListener('click', function (event) {
        byId(event.target.getAttribute('data-clear')).textContent = '';
      });
    }

    // The app may have had its listener in place before its first message.
    appFrame.addEventListener('load', function () {
      if (document.body.getAttribute('data-app-state') === 'running') {
        sendCanOpen();
        sendNetwork();
      }
    });
  }

  function showServerInfo() {
    shopKnown
      .then(function (info) {
        if (typeof info.shopUrl !== 'string') return;
        const link = byId('shop-link');
        link.href = info.shopUrl;
        link.textContent = info.proxied ? info.shopUrl + ' → ' + info.proxied : info.shopUrl;
      })
      .catch(function () {});
    fetch('/__preview/account-mode', { cache: 'no-store' })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        byId('account-mode').value = answer.mode;
      })
      .catch(function () {});
    fetch('/__preview/network', { cache: 'no-store' })
      .then(function (response) {
        return response.json();
      })
      .then(function (answer) {
        if (NETWORKS.indexOf(answer.state) < 0 || answer.state === network) return;
        network = answer.state;
        showNetwork();
        sendNetwork();
      })
      .catch(function () {});
  }

  // Downloads: what the phone did with a page load the shop's server answered with a file. The
  // app hears of each, and Android's toast shows the text of src/platform/download_texts.ts.
  const DOWNLOAD_TOAST = 'Dosya indiriliyor';
  const DOWNLOAD_TOAST_MS = 3500;
  let seenDownloads = -1;
  let toastTimer = null;

  function showDownloadToast() {
    const toast = byId('download-toast');
    toast.textContent = DOWNLOAD_TOAST;
    toast.hidden = false;
    if (toastTimer !== null) clearTimeout(toastTimer);
    toastTimer = setTimeout(function () {
      toast.hidden = true;
    }, DOWNLOAD_TOAST_MS);
  }

  function takeDownloads(records, shopUrl) {
    // Those from before this page was opened are not news to the app running now.
    const fresh = seenDownloads < 0 ? [] : records.slice(seenDownloads);
    seenDownloads = records.length;
    fresh.forEach(function (record) {
      const url = new URL(record.path, shopUrl).href;
      const how = record.what === 'download-manager' ? 'download manager' : 'handed to the system';
      entry('downloads', record.os + ': ' + how + ': ' + record.path, {
        what: record.what,
        os: record.os,
        cookies: record.cookies.join(' '),
      });
      if (record.os !== platform || !appRuns()) return;
      send({ type: 'file-download', url: url, what: record.what });
      if (record.what === 'download-manager') showDownloadToast();
    });
  }

  function pollDownloads() {
    Promise.all([shopKnown, fetch('/__preview/downloads', { cache: 'no-store' })])
      .then(function (both) {
        return both[1].json().then(function (records) {
          if (Array.isArray(records)) takeDownloads(records, both[0].shopUrl);
        });
      })
      .catch(function () {
        // The server is restarting; the next poll tries again.
      })
      .then(function () {
        setTimeout(pollDownloads, ACCOUNT_POLL_MS);
      });
  }

  wireControls();
  showNetwork();
  showServerInfo();
  pollRequests();
  pollDownloads();
  startApp();
})();
