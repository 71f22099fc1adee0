// @ts-check
// Runs in the pages the app serves on Android, beside the pull follower: the
// Android channel script holds this text and calls servePage. Android's web
// view leaves a few things of a phone's browser undone; this does them through
// the app:
// - it tells the app when an element (a video) goes fullscreen and back, so
//   that Back leaves fullscreen first, as every Android browser does;
// - a file input that wants the camera (capture) opens only once the app holds
//   the camera permission, or else without the camera: the web view never
//   answers such an input without the permission, and the input stays dead;
// - a download of a blob: or data: address (a certificate the page makes, an
//   exported note) goes to the app, which the web view would drop.
// Plain ES5 in one function, so that the text runs in any page.

/**
 * @param {(channel: string, text: string) => void} post sends to the app on one of its page channels
 * @returns {(channel: string, answer: string) => void} what the app's answers call
 */
function servePage(post) {
  /** The largest download handed to the app: its text crosses the web view's message path whole. */
  var MAX_DOWNLOAD_BYTES = 20 * 1024 * 1024;

  // Fullscreen.
  var fullscreen = false;
  function reportFullscreen() {
    var now = !!(document.fullscreenElement || /** @type {{ webkitFullscreenElement?: Element }} */ (document).webkitFullscreenElement);
    if (now === fullscreen) return;
    fullscreen = now;
    post('page-fullscreen', now ? '1' : '0');
  }
  document.addEventListener('fullscreenchange', reportFullscreen, true);
  document.addEventListener('webkitfullscreenchange', reportFullscreen, true);
  function leaveFullscreen() {
    var page = /** @type {Document & { webkitExitFullscreen?(): void }} */ (document);
    if (!page.fullscreenElement && !/** @type {{ webkitFullscreenElement?: Element }} */ (page).webkitFullscreenElement) return;
    if (page.exitFullscreen) page.exitFullscreen().catch(function () {});
    else if (page.webkitExitFullscreen) page.webkitExitFullscreen();
  }

  // File inputs that want the camera.
  /** @type {HTMLInputElement | null} the input waiting for the app's answer */
  var waiting = null;
  /** @type {HTMLInputElement | null} the input whose next click opens as it is */
  var passing = null;
  /** @param {EventTarget | null} target @returns {target is HTMLInputElement} */
  function wantsCamera(target) {
    var input = /** @type {HTMLInputElement | null} */ (target);
    return !!input && input.tagName === 'INPUT' && String(input.type).toLowerCase() === 'file' && input.hasAttribute('capture') && !input.disabled;
  }
  window.addEventListener(
    'click',
    function (event) {
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
      var target = path.length ? path[0] : event.target;
      if (!target || !wantsCamera(target) || target === passing) return;
      // The page still gets its click; the chooser opens once the app has answered.
      event.preventDefault();
      waiting = target;
      post('file-chooser', 'camera');
    },
    true,
  );
  /** @param {string} answer "camera" when the app holds the camera permission */
  function openChooser(answer) {
    var input = waiting;
    waiting = null;
    if (!input) return;
    var capture = input.getAttribute('capture');
    // Without the permission: the chooser of pictures and files, which always answers.
    if (answer !== 'camera') input.removeAttribute('capture');
    passing = input;
    try {
      // The learner's tap still counts (a few seconds); later, nothing opens and the next tap asks again.
      input.click();
    } finally {
      passing = null;
      if (capture !== null) input.setAttribute('capture', capture);
    }
  }

  // Downloads of blob: and data: addresses.
  /** @param {string} url @param {string} name */
  function keep(url, name) {
    /** @param {{ type?: string, base64?: string, error?: string }} file */
    function send(file) {
      post('page-download', JSON.stringify({ name: name, type: file.type || '', base64: file.base64, error: file.error }));
    }
    fetch(url)
      .then(function (response) {
        return response.blob();
      })
      .then(function (blob) {
        if (blob.size > MAX_DOWNLOAD_BYTES) {
          send({ type: blob.type, error: 'too large' });
          return;
        }
        var reader = new FileReader();
        reader.onload = function () {
          var dataUrl = String(reader.result);
          send({ type: blob.type, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) });
        };
        reader.onerror = function () {
          send({ error: 'unreadable' });
        };
        reader.readAsDataURL(blob);
      })
      .catch(function () {
        send({ error: 'unreadable' });
      });
  }
  /** @param {string} url */
  function isPageData(url) {
    return /^(blob|data):/i.test(url);
  }
  /**
   * @typedef {{ destination: { url: string }, downloadRequest: string | null, cancelable: boolean, preventDefault(): void }} NavigateEvent
   * @typedef {{ addEventListener?(type: 'navigate', listener: (event: NavigateEvent) => void): void }} PageNavigation
   */
  var navigation = /** @type {{ navigation?: PageNavigation }} */ (/** @type {unknown} */ (window)).navigation;
  if (navigation && navigation.addEventListener) {
    // Every download link of the document passes here, one the page never attached included.
    navigation.addEventListener('navigate', function (event) {
      if (event.downloadRequest === null || event.downloadRequest === undefined || !event.cancelable || !isPageData(event.destination.url)) return;
      event.preventDefault();
      keep(event.destination.url, event.downloadRequest);
    });
  } else {
    window.addEventListener('click', function (event) {
      if (event.defaultPrevented) return;
      var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
      for (var i = 0; i < path.length; i += 1) {
        var link = /** @type {HTMLAnchorElement} */ (path[i]);
        if (link && link.tagName === 'A' && link.hasAttribute('download') && isPageData(link.href)) {
          event.preventDefault();
          keep(link.href, link.getAttribute('download') || '');
          return;
        }
      }
    });
  }

  return function (channel, answer) {
    if (channel === 'file-chooser') openChooser(answer);
    else if (channel === 'page-fullscreen' && answer === 'exit') leaveFullscreen();
  };
}
