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
  /** @param {NubolaPage.ToApp | string} message */
  function toApp(message) {
    // @ts-expect-error: the page is framed (window.top is there), and i stays within targets.
    for (var i = 0; i < targets.length; i += 1) window.top.postMessage(message, targets[i]);
  }
  /** @param {NubolaPage.ToApp} message */
  function send(message) {
    message.nubolaFrame = 1;
    toApp(message);
  }

  // What the page may do in the phone holds in every realm of the page's own
  // origin: the page's, and that of a frame no answer of the host enters
  // (about:blank, srcdoc, a blob: document), which the page's scripts reach
  // through the frame's element. Each realm is guarded once; one of another
  // origin is not the page's to guard.
  var phone = phoneWindow();
  var hostedCookie = __HOSTED_COOKIE__;

  /** The page shown in the phone, where window.open loads; this frame's window when the page is of another origin. */
  function phoneWindow() {
    /** @type {Window} */
    var shown = window;
    try {
      while (shown.parent !== window.top) shown = shown.parent;
      return shown.location.href ? shown : window;
    } catch (error) {
      return window;
    }
  }

  /** @param {Window} win */
  function guardRealm(win) {
    try {
      if (win.__nubolaGuarded) return;
      Object.defineProperty(win, '__nubolaGuarded', { value: true });
    } catch (error) {
      return;
    }
    if (CONFIG.dropCookieDomain) guardCookies(win);
    guardNavigations(win);
    guardFrames(win);
  }

  // A cookie the page writes keeps to the page's own local name, as the host
  // does for the cookies it passes: its Domain goes. And it writes no more
  // than the host lets one hosted name hold, since the browser's limit counts
  // the cookies of every hosted name together, and evicts to keep it.
  /** The name in "name=value" ("value" alone has the empty name). @param {string} pair */
  function cookieName(pair) {
    return pair.indexOf('=') < 0 ? '' : pair.slice(0, pair.indexOf('=')).replace(/^\s+|\s+$/g, '');
  }
  /** @param {string} held a document's cookie text @returns {string[]} a name for each cookie */
  function cookieNames(held) {
    var names = [];
    var pairs = held === '' ? [] : held.split(';');
    for (var i = 0; i < pairs.length; i += 1) names.push(cookieName(String(pairs[i])));
    return names;
  }
  /** @param {string} held @param {string} name @param {boolean} deletes */
  function admits(held, name, deletes) {
    var names = cookieNames(held);
    return deletes || names.indexOf(name) >= 0 || names.length < CONFIG.cookieBudget;
  }
  /** @param {string} cookie a document.cookie assignment */
  function assignment(cookie) {
    var maxAge = /;\s*max-age\s*=\s*(-?\d+)/i.exec(cookie);
    var expires = /;\s*expires\s*=\s*([^;]*)/i.exec(cookie);
    var deletes = maxAge ? Number(maxAge[1]) <= 0 : expires ? Date.parse(String(expires[1])) < Date.now() : false;
    return { name: cookieName(String(cookie.split(';')[0])), deletes: deletes };
  }
  /** @param {Window} win */
  function guardCookies(win) {
    var cookieProperty = Object.getOwnPropertyDescriptor(win.Document.prototype, 'cookie');
    var get = cookieProperty && cookieProperty.get;
    var set = cookieProperty && cookieProperty.set;
    if (!cookieProperty || !get || !set) return;
    Object.defineProperty(win.Document.prototype, 'cookie', {
      configurable: true,
      enumerable: cookieProperty.enumerable,
      get: function () {
        // @ts-expect-error: the getter was there when this was defined.
        return get.call(this);
      },
      set: function (value) {
        var cookie = hostedCookie(value);
        var written = assignment(cookie);
        // @ts-expect-error: as were both.
        if (admits(get.call(this), written.name, written.deletes)) set.call(this, cookie);
      },
    });
    // The Cookie Store API writes cookies too, with a domain of its own choosing.
    var store = win.CookieStore && win.CookieStore.prototype;
    var storeSet = store && store.set;
    if (!store || !storeSet) return;
    /** @param {string | CookieInit} nameOrOptions @param {string} [value] */
    store.set = function (nameOrOptions, value) {
      var options = typeof nameOrOptions === 'object' && nameOrOptions !== null ? nameOrOptions : { name: String(nameOrOptions), value: String(value) };
      /** @type {CookieInit} */
      var kept = { name: options.name, value: options.value };
      for (var key in options) {
        // @ts-expect-error: each key of the page's options is copied as it is.
        if (key !== 'domain') kept[key] = options[key];
      }
      var expires = kept.expires;
      var deletes = expires !== undefined && expires !== null && Number(expires) < Date.now();
      // @ts-expect-error: the getter is there, as above.
      if (!admits(get.call(win.document), String(kept.name), deletes)) {
        return Promise.reject(new TypeError('This page holds as many cookies as the browser host lets one hosted name hold'));
      }
      // @ts-expect-error: the store's own set, on the store it was called on.
      return storeSet.call(this, kept);
    };
  }

  // On the phone the page is the top of a web view that opens no windows: a
  // link or form to a new window, or to the top or parent, loads in place, and
  // so does window.open's address, in the page. Here the page is framed and
  // would open a tab outside the phone, or take the app's own page away.
  /** @param {string | null | undefined} target @param {Window} win the realm that opens */
  function opensElsewhere(target, win) {
    var name = target === undefined || target === null ? '' : String(target);
    var keyword = name.toLowerCase();
    if (keyword === '' || keyword === '_self' || name === win.name) return false;
    if (keyword === '_blank' || keyword === '_top') return true;
    // The phone's page is the top: its parent is the app's.
    if (keyword === '_parent') return win.parent === win.top;
    return !hasFrameNamed(win.document, name) && (phone === win || !hasFrameNamed(phone.document, name));
  }
  /** A frame of the document by that name takes it; any other name would be a new window. @param {Document} doc @param {string} name */
  function hasFrameNamed(doc, name) {
    var named = doc.getElementsByName(name);
    // @ts-expect-error: i stays within the list.
    for (var i = 0; i < named.length; i += 1) if (/^(IFRAME|FRAME|OBJECT|EMBED)$/.test(named[i].tagName)) return true;
    return false;
  }
  /**
   * Makes the element's navigation load in place when it would go elsewhere
   * (its own target, or the document's <base target>); gives what puts it back.
   * @param {Element} element @param {string} attribute @param {Window} win
   */
  function retarget(element, attribute, win) {
    var had = element.hasAttribute(attribute);
    var previous = element.getAttribute(attribute);
    var base = had ? null : element.ownerDocument.querySelector('base[target]');
    if (!opensElsewhere(had ? previous : base && base.getAttribute('target'), win)) return function () {};
    element.setAttribute(attribute, '_self');
    return function () {
      // @ts-expect-error: previous is there when the element had the attribute.
      if (had) element.setAttribute(attribute, previous);
      else element.removeAttribute(attribute);
    };
  }
  /** @param {Window} win */
  function guardNavigations(win) {
    // Last, once the page's own handlers have had the event: the browser follows
    // the link or sends the form itself (referrer policy and all), only in place.
    /** @param {Element | null} element @param {string} attribute */
    var inPlace = function (element, attribute) {
      if (element) setTimeout(retarget(element, attribute, win), 0);
    };
    win.addEventListener('click', function (event) {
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
    win.addEventListener('submit', function (event) {
      if (event.defaultPrevented) return;
      var submitter = event.submitter;
      if (submitter && submitter.hasAttribute('formtarget')) inPlace(submitter, 'formtarget');
      // @ts-expect-error: the target of a submit event is its form.
      else inPlace(event.target, 'target');
    });
    // form.submit() fires no submit event.
    var submitForm = win.HTMLFormElement.prototype.submit;
    win.HTMLFormElement.prototype.submit = function () {
      var restore = retarget(this, 'target', win);
      try {
        submitForm.call(this);
      } finally {
        restore();
      }
    };
    var openWindow = win.open;
    win.open = function (url, target, features) {
      // @ts-expect-error: the arguments are window.open's own.
      if (!opensElsewhere(target === undefined ? '_blank' : target, win)) return openWindow.apply(win, arguments);
      if (url !== undefined && url !== null && String(url) !== '') phone.location.assign(new URL(String(url), win.document.baseURI).href);
      return /(^|,)\s*(noopener|noreferrer)\s*(=|,|$)/i.test(String(features || '')) ? null : phone;
    };
    // Cookies ignore ports: a server of this machine on another port of the
    // app's names would get every cookie of the name. The page goes to none.
    var nav = win.navigation;
    if (nav && nav.addEventListener) {
      nav.addEventListener('navigate', function (event) {
        if (!event.cancelable || !offServedPorts(event.destination.url)) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      });
    }
  }
  /** @param {string} url */
  function offServedPorts(url) {
    var address;
    try {
      address = new URL(url);
    } catch (error) {
      return false;
    }
    var site = CONFIG.siteName;
    var ofSite = address.hostname === site || address.hostname.slice(-site.length - 1) === '.' + site;
    return ofSite && CONFIG.servedOrigins.indexOf(address.origin) < 0;
  }

  // The frames of a realm: reached through their element, when added, and
  // when they load another document.
  /** @param {Window} win */
  function guardFrames(win) {
    guardFrameElement(win.HTMLIFrameElement.prototype);
    guardFrameElement(win.HTMLFrameElement.prototype);
    guardFrameElement(win.HTMLObjectElement.prototype);
    /** @param {Node} node */
    var reach = function (node) {
      if (!(node instanceof win.Element)) return;
      var frames = /^(IFRAME|FRAME|OBJECT)$/.test(node.tagName) ? [node] : node.querySelectorAll('iframe, frame, object');
      // @ts-expect-error: each is a frame's element, with a window of its own.
      for (var i = 0; i < frames.length; i += 1) void frames[i].contentWindow;
    };
    if (win.MutationObserver) {
      new win.MutationObserver(function (records) {
        for (var i = 0; i < records.length; i += 1) {
          // @ts-expect-error: i stays within the list.
          var added = records[i].addedNodes;
          // @ts-expect-error: and j within this one.
          for (var j = 0; j < added.length; j += 1) reach(added[j]);
        }
      }).observe(win.document, { childList: true, subtree: true });
    }
    win.addEventListener(
      'load',
      function (event) {
        if (event.target instanceof win.Element) reach(event.target);
      },
      true,
    );
  }
  /** @param {HTMLIFrameElement | HTMLFrameElement | HTMLObjectElement} proto */
  function guardFrameElement(proto) {
    var windowProperty = Object.getOwnPropertyDescriptor(proto, 'contentWindow');
    var windowOf = windowProperty && windowProperty.get;
    if (!windowOf) return;
    ['contentWindow', 'contentDocument'].forEach(function (name) {
      var property = Object.getOwnPropertyDescriptor(proto, name);
      var get = property && property.get;
      if (!property || !get || !property.configurable) return;
      Object.defineProperty(proto, name, {
        configurable: true,
        enumerable: property.enumerable,
        get: function () {
          // @ts-expect-error: the getters were there when this was defined.
          var frameWindow = windowOf.call(this);
          if (frameWindow) guardRealm(frameWindow);
          // @ts-expect-error: as above.
          return get.call(this);
        },
      });
    });
  }

  guardRealm(window);

  // The bridge's channel messages and replies go as marked texts, which
  // frames hand each other far quicker than objects (frame_protocol.ts).
  var CHANNEL_TEXT = '\u0000nubola:channel\u0000nubola\u0000';
  var REPLY_MARK = '\u0000nubola:reply\u0000';
  window.nubola = {
    __fromHost: true,
    postMessage: function (text) {
      toApp(CHANNEL_TEXT + location.href + '\u0000' + String(text));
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

  // The app's replies and commands are the app's alone, as on the phone, where
  // the page gets no message event for them: this listener, added before the
  // page's own, takes them first and keeps them from the page's listeners.
  // Each read of a message's data copies it anew (14 MB for a big reply), so
  // it is read once, and only for a message of the app.
  window.addEventListener(
    'message',
    function (event) {
      if (event.source !== window.parent || !isAppOrigin(event.origin)) return;
      /** @type {NubolaPage.FromApp | string | null | undefined} */
      var data = event.data;
      if (typeof data === 'string') {
        if (data.lastIndexOf(REPLY_MARK, 0) === 0) {
          event.stopImmediatePropagation();
          writeReply(data);
        }
        return;
      }
      if (!data || data.nubolaApp !== 1) return;
      event.stopImmediatePropagation();
      switch (data.type) {
        case 'reply':
          writeInto(data.elementId, data.text);
          break;
        case 'run':
          (0, eval)(data.script);
          break;
        case 'reload':
          location.reload();
          break;
        case 'scroll':
          send({ type: 'scroll', id: data.id, x: window.scrollX, y: window.scrollY });
          break;
      }
    },
    true,
  );

  /** A marked reply text: its element's id, then the reply. @param {string} reply */
  function writeReply(reply) {
    var idEnd = reply.indexOf('\u0000', REPLY_MARK.length);
    if (idEnd >= 0) writeInto(reply.slice(REPLY_MARK.length, idEnd), reply.slice(idEnd + 1));
  }
  /** @param {string} elementId @param {string} text */
  function writeInto(elementId, text) {
    var element = document.getElementById(String(elementId));
    if (element) element.textContent = String(text);
  }
})();
