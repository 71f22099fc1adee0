// Added by the browser host at the top of every page it serves into the app's
// web view. It gives the page its "nubola" object, reports page events to the
// app and runs what the app asks, the way the phone's web view does.
// __APP_ORIGIN__ is replaced with the app's origin when the page is served.
(function () {
  'use strict';
  var APP_ORIGIN = '__APP_ORIGIN__';
  if (window.nubola && window.nubola.__fromHost) return;

  var isMainFrame = window.parent === window.top;
  function send(message) {
    message.nubolaFrame = 1;
    window.top.postMessage(message, APP_ORIGIN);
  }

  window.nubola = {
    __fromHost: true,
    postMessage: function (text) {
      send({ type: 'channel', name: 'nubola', text: String(text), url: location.href });
    },
  };
  if (!isMainFrame) return;

  function canGoBack() {
    if (window.navigation && typeof window.navigation.canGoBack === 'boolean') return window.navigation.canGoBack;
    return history.length > 1;
  }
  function reportHistory() {
    send({ type: 'history', url: location.href, canGoBack: canGoBack() });
  }

  send({ type: 'pageStarted', url: location.href });
  reportHistory();
  window.addEventListener('popstate', reportHistory);
  window.addEventListener('hashchange', reportHistory);
  window.addEventListener('load', reportHistory);
  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('currententrychange', reportHistory);
  }

  // Drags over the page reach the app only through this script: the app's
  // pull-to-refresh follows them while the page scrolls as usual.
  function forwardPointer(phase) {
    return function (event) {
      if (!event.isPrimary) return;
      if (event.pointerType === 'mouse' && phase === 'move' && !(event.buttons & 1)) return;
      send({ type: 'pointer', phase: phase, x: event.clientX, y: event.clientY });
    };
  }
  var passive = { capture: true, passive: true };
  window.addEventListener('pointerdown', forwardPointer('down'), passive);
  window.addEventListener('pointermove', forwardPointer('move'), passive);
  window.addEventListener('pointerup', forwardPointer('up'), passive);
  window.addEventListener('pointercancel', forwardPointer('cancel'), passive);

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== APP_ORIGIN) return;
    var command = event.data;
    if (!command || command.nubolaApp !== 1) return;
    switch (command.type) {
      case 'run':
        (0, eval)(command.script);
        break;
      case 'back':
        history.back();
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
