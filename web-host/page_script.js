// @ts-check
/// <reference path="./page_script_env.d.ts" />
// Added by the browser host at the top of every page it serves into the app's
// web view. It gives the page its "nubola" object, reports page events to the
// app, writes the app's replies and forwards the drags that a phone would take
// as a pull, the way the phone's web view does. The host fills in CONFIG
// ({ appOrigins, dropCookieDomain }), hostedCookie (web-host/cookies.js) and the
// pull follower (src/platform/web_view/pull_follower.page.js) when it serves a
// page, without the comments. Plain ES5: it runs in any page. The type check
// reads it with page_script_env.d.ts, so that the messages it sends and reads
// are the app's own types (src/platform/web_view/frame_protocol.ts). A cast
// would change the text that pages get: where the check cannot follow the
// ES5 (a list read by index, a page object narrower than its type), the line
// before says why it expects the error.
(function () {
  'use strict';
  var CONFIG = __NUBOLA_PAGE_CONFIG__;
  if (window.nubola && window.nubola.__fromHost) return;

  /** @param {string | null | undefined} origin @returns {origin is string} */
  function isAppOrigin(origin) {
    // @ts-expect-error: a missing origin is simply not in the list.
    return CONFIG.appOrigins.indexOf(origin) >= 0;
  }
  var ancestors = location.ancestorOrigins;
  var topOrigin = ancestors && ancestors.length ? ancestors[ancestors.length - 1] : null;
  // Browsers without ancestorOrigins: each app origin is tried; others never receive it.
  var targets = ancestors ? (isAppOrigin(topOrigin) ? [topOrigin] : []) : CONFIG.appOrigins;
  /** @param {NubolaPage.ToApp} message */
  function send(message) {
    message.nubolaFrame = 1;
    // @ts-expect-error: the page is framed (window.top is there), and i stays within targets.
    for (var i = 0; i < targets.length; i += 1) window.top.postMessage(message, targets[i]);
  }

  // A cookie the page writes keeps to the page's own local name, as the host
  // does for the cookies it passes: its Domain goes.
  if (CONFIG.dropCookieDomain) {
    var hostedCookie = __HOSTED_COOKIE__;
    var cookieProperty = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
    if (cookieProperty && cookieProperty.get && cookieProperty.set) {
      Object.defineProperty(Document.prototype, 'cookie', {
        configurable: true,
        enumerable: cookieProperty.enumerable,
        get: function () {
          // @ts-expect-error: the getter was there when this was defined.
          return cookieProperty.get.call(this);
        },
        set: function (value) {
          // @ts-expect-error: as was the setter.
          cookieProperty.set.call(this, hostedCookie(value));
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
  /** @type {Extract<NubolaPage.ToApp, { type: 'pageStarted' }>} */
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
  /** @param {PerformanceEntry & { serverTiming?: NubolaPage.ServerTimings }} entry */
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
  // browser: the app's own follower of them, the same one as on Android.
  // Here a mouse drag that selects no text counts too.
  __PULL_FOLLOWER__
  followPulls(function (phase, value) {
    send({ type: 'pull', phase: phase, value: value });
  }, { mouse: true });

  // On the phone the page is the top of a web view that opens no windows: a
  // link or form to a new window, or to the top or parent, loads in place, and
  // so does window.open's address. Here the page is framed and would open a
  // tab outside the phone, or take the app's own page away.
  /** @param {string | null | undefined} target */
  function opensElsewhere(target) {
    var name = target === undefined || target === null ? '' : String(target);
    var keyword = name.toLowerCase();
    if (keyword === '' || keyword === '_self' || name === window.name) return false;
    if (keyword === '_blank' || keyword === '_top' || keyword === '_parent') return true;
    // A frame of this page by that name takes it; any other name would be a new window.
    var named = document.getElementsByName(name);
    // @ts-expect-error: i stays within the list.
    for (var i = 0; i < named.length; i += 1) if (/^(IFRAME|FRAME|OBJECT|EMBED)$/.test(named[i].tagName)) return false;
    return true;
  }
  // Last, once the page's own handlers have had the event: the browser follows
  // the link or sends the form itself (referrer policy and all), only in place.
  /** @param {Element | null} element @param {string} attribute */
  function inPlace(element, attribute) {
    if (!element || !opensElsewhere(element.getAttribute(attribute))) return;
    var previous = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(function () {
      // @ts-expect-error: previous is there, as a missing target never opens elsewhere.
      element.setAttribute(attribute, previous);
    }, 0);
  }
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var path = event.composedPath ? event.composedPath() : [event.target];
    for (var i = 0; i < path.length; i += 1) {
      /** @type {Element | undefined} */
      // @ts-expect-error: read as an element; the window and the document in the path have no nodeType 1.
      var node = path[i];
      if (node && node.nodeType === 1 && /^(A|AREA)$/.test(node.tagName) && node.hasAttribute('href')) {
        if (!node.hasAttribute('download')) inPlace(node, 'target');
        return;
      }
    }
  });
  window.addEventListener('submit', function (event) {
    if (event.defaultPrevented) return;
    var submitter = event.submitter;
    if (submitter && submitter.hasAttribute('formtarget')) inPlace(submitter, 'formtarget');
    // @ts-expect-error: the target of a submit event is its form.
    else inPlace(event.target, 'target');
  });
  var openWindow = window.open;
  window.open = function (url, target, features) {
    // @ts-expect-error: the arguments are window.open's own.
    if (!opensElsewhere(target === undefined ? '_blank' : target)) return openWindow.apply(window, arguments);
    if (url !== undefined && url !== null && String(url) !== '') location.assign(url);
    return /(^|,)\s*(noopener|noreferrer)\s*(=|,|$)/i.test(String(features || '')) ? null : window;
  };

  // Chromium does not focus an autofocus field in a frame of another origin
  // than the top page's, and the phone's page is a top page: as the browser
  // does there, the first field that takes focus gets it once the document is
  // read, unless something has focus or the address points into the page.
  function autofocus() {
    if ((document.activeElement && document.activeElement !== document.body) || location.hash.length > 1) return;
    var candidates = document.querySelectorAll('[autofocus]');
    for (var i = 0; i < candidates.length; i += 1) {
      // @ts-expect-error: i stays within the list, and an element with autofocus can take focus.
      candidates[i].focus();
      if (document.activeElement === candidates[i]) return;
    }
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', autofocus);
  else autofocus();

  /** @param {string} elementId @param {string} text */
  function writeReply(elementId, text) {
    var element = document.getElementById(String(elementId));
    if (element) element.textContent = String(text);
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || !isAppOrigin(event.origin)) return;
    /** @type {NubolaPage.FromApp | null | undefined} */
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
