// Added by the browser host at the top of every page it serves into the app's
// web view. It gives the page its "nubola" object, reports page events to the
// app, writes the app's replies and forwards the drags that a phone would take
// as a pull, the way the phone's web view does. The host fills in CONFIG
// ({ appOrigins, partitionCookies }) and frameCookie (web-host/cookies.js) when
// it serves a page, without the comments. Plain ES5: it runs in any page.
(function () {
  'use strict';
  var CONFIG = '__NUBOLA_PAGE_CONFIG__';
  if (window.nubola && window.nubola.__fromHost) return;

  function isAppOrigin(origin) {
    return CONFIG.appOrigins.indexOf(origin) >= 0;
  }
  var ancestors = location.ancestorOrigins;
  var topOrigin = ancestors && ancestors.length ? ancestors[ancestors.length - 1] : null;
  // Browsers without ancestorOrigins: each app origin is tried; others never receive it.
  var targets = ancestors ? (isAppOrigin(topOrigin) ? [topOrigin] : []) : CONFIG.appOrigins;
  function send(message) {
    message.nubolaFrame = 1;
    for (var i = 0; i < targets.length; i += 1) window.top.postMessage(message, targets[i]);
  }

  // The frame is another site than the app's page: a cookie the page writes
  // must be partitioned to be kept, as the host does for the cookies it passes.
  if (CONFIG.partitionCookies) {
    var frameCookie = __FRAME_COOKIE__;
    var cookieProperty = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
    if (cookieProperty && cookieProperty.get && cookieProperty.set) {
      Object.defineProperty(Document.prototype, 'cookie', {
        configurable: true,
        enumerable: cookieProperty.enumerable,
        get: function () {
          return cookieProperty.get.call(this);
        },
        set: function (value) {
          cookieProperty.set.call(this, frameCookie(value));
        },
      });
    }
  }

  window.nubola = {
    __fromHost: true,
    postMessage: function (text) {
      send({ type: 'channel', name: 'nubola', text: String(text), url: location.href });
    },
  };
  if (window.parent !== window.top) return;

  // Page events and history, so that the app can tell loads and steps back.
  var nav = window.navigation;
  var started = { type: 'pageStarted', url: location.href, navigationType: 'push', delta: null };
  if (nav && nav.activation) {
    var activation = nav.activation;
    started.navigationType = activation.navigationType;
    if (activation.from && activation.from.index >= 0 && activation.entry) started.delta = activation.entry.index - activation.from.index;
  } else if (window.performance && performance.getEntriesByType) {
    var timing = performance.getEntriesByType('navigation')[0];
    started.navigationType = timing && timing.type === 'reload' ? 'reload' : timing && timing.type === 'back_forward' ? 'traverse' : 'push';
  }
  send(started);
  if (nav && nav.addEventListener) {
    nav.addEventListener('currententrychange', function (event) {
      var delta = event.from && event.from.index >= 0 && nav.currentEntry ? nav.currentEntry.index - event.from.index : null;
      send({ type: 'history', url: location.href, navigationType: event.navigationType || 'replace', delta: delta });
    });
    nav.addEventListener('navigate', function (event) {
      if (!event.destination.sameDocument && !event.downloadRequest) send({ type: 'leaving', url: event.destination.url });
    });
  } else {
    var reportUrl = function () {
      send({ type: 'history', url: location.href, navigationType: 'replace', delta: null });
    };
    window.addEventListener('popstate', reportUrl);
    window.addEventListener('hashchange', reportUrl);
  }

  // Loads that failed in the host (its "could not reach" answers carry this
  // Server-Timing entry): the document itself and what it loads.
  var documentFailed = false;
  function reportFailure(entry) {
    if (entry.entryType === 'navigation') {
      if (documentFailed) return;
      documentFailed = true;
    }
    var timings = entry.serverTiming || [];
    for (var i = 0; i < timings.length; i += 1) {
      if (timings[i].name === 'nubola-load-error') send({ type: 'loadError', description: timings[i].description || 'net::ERR_FAILED' });
    }
  }
  var own = window.performance && performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null;
  if (own) reportFailure(own);
  if (window.PerformanceObserver) {
    ['navigation', 'resource'].forEach(function (type) {
      try {
        new PerformanceObserver(function (list) {
          list.getEntries().forEach(reportFailure);
        }).observe({ type: type, buffered: true });
      } catch (error) {
        // This kind of entry is not recorded here.
      }
    });
  }

  // A phone reloads when a finger pulls the page itself down. Drags reach the
  // app only through this script, and only those the page leaves to the
  // browser: not one that starts in a form field, selects text, or whose
  // events the page prevents or keeps to itself (they never reach the window).
  var drag = null;
  function pointer(phase, x, y) {
    send({ type: 'pointer', phase: phase, x: x, y: y });
  }
  function startsInField(target) {
    var element = target && target.nodeType === 1 ? target : target && target.parentElement;
    if (!element) return false;
    return element.isContentEditable || (!!element.closest && element.closest('input, textarea, select') !== null);
  }
  function selectsText() {
    var selection = window.getSelection && window.getSelection();
    return !!selection && selection.type === 'Range';
  }
  function begin(source, event, x, y, id) {
    drag = startsInField(event.target) ? null : { source: source, id: id, x: x, y: y, forwarded: false, last: event, lastReached: false };
  }
  // Decided one event late: the page's own handlers of the last event have run by now.
  function pageTookLast() {
    return drag.last.defaultPrevented || !drag.lastReached;
  }
  function stop() {
    if (drag.forwarded) pointer('cancel');
    drag = null;
  }
  function follow(event, x, y) {
    if (pageTookLast() || (drag.source === 'mouse' && selectsText())) {
      stop();
      return;
    }
    drag.last = event;
    drag.lastReached = false;
    if (!drag.forwarded) {
      drag.forwarded = true;
      pointer('down', drag.x, drag.y);
    }
    pointer('move', x, y);
  }
  function finish(completed) {
    if (drag.forwarded) pointer(completed && !pageTookLast() ? 'up' : 'cancel');
    drag = null;
  }
  function touchOf(list, id) {
    for (var i = 0; i < list.length; i += 1) if (list[i].identifier === id) return list[i];
    return null;
  }
  function reached(event) {
    if (drag && drag.last === event) drag.lastReached = true;
  }

  var capture = { capture: true, passive: true };
  window.addEventListener('mousedown', function (event) {
    if (event.button === 0) begin('mouse', event, event.clientX, event.clientY, null);
  }, capture);
  window.addEventListener('mousemove', function (event) {
    if (!drag || drag.source !== 'mouse') return;
    if (event.buttons & 1) follow(event, event.clientX, event.clientY);
    else finish(false);
  }, capture);
  window.addEventListener('mouseup', function (event) {
    if (drag && drag.source === 'mouse' && event.button === 0) finish(true);
  }, capture);
  window.addEventListener('dragstart', function () {
    if (drag && drag.source === 'mouse') stop();
  }, capture);
  window.addEventListener('touchstart', function (event) {
    if (event.touches.length === 1) {
      var touch = event.changedTouches[0];
      begin('touch', event, touch.clientX, touch.clientY, touch.identifier);
    } else if (drag) {
      stop();
    }
  }, capture);
  window.addEventListener('touchmove', function (event) {
    var touch = drag && drag.source === 'touch' ? touchOf(event.changedTouches, drag.id) : null;
    if (touch) follow(event, touch.clientX, touch.clientY);
  }, capture);
  window.addEventListener('touchend', function (event) {
    if (drag && drag.source === 'touch' && touchOf(event.changedTouches, drag.id)) finish(true);
  }, capture);
  window.addEventListener('touchcancel', function () {
    if (drag && drag.source === 'touch') finish(false);
  }, capture);
  ['mousedown', 'mousemove', 'touchstart', 'touchmove'].forEach(function (type) {
    window.addEventListener(type, reached, { passive: true });
  });

  function writeReply(elementId, text) {
    var element = document.getElementById(String(elementId));
    if (element) element.textContent = String(text);
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || !isAppOrigin(event.origin)) return;
    var command = event.data;
    if (!command || command.nubolaApp !== 1) return;
    switch (command.type) {
      case 'reply':
        writeReply(command.elementId, command.text);
        break;
      case 'run':
        (0, eval)(command.script);
        break;
      case 'reload':
        location.reload();
        break;
      case 'scroll':
        send({ type: 'scroll', id: command.id, x: window.scrollX, y: window.scrollY });
        break;
    }
  });
})();
