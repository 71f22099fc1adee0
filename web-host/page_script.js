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
