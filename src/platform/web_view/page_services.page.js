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
//   exported note) goes to the app, which the web view would drop;
// - the page's own geolocation comes from the app, which asks for the location
//   as Android 12 and later expect (approximate or precise, the learner's
//   choice) and uses what is granted: the web view asks for precise location
//   alone, and gives a learner who allowed approximate location none.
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

  // Geolocation.
  /** How often a watch asks for a new position. */
  var WATCH_EVERY_MS = 5000;
  var ERRORS = ['', 'User denied Geolocation', 'Position unavailable', 'Timeout expired'];
  /** @typedef {{ success: PositionCallback, failure: PositionErrorCallback | null | undefined, timer: number }} Asking */
  /** @type {Record<string, Asking>} */
  var asking = {};
  var nextAsk = 1;
  /** @type {GeolocationPosition | null} */
  var lastPosition = null;
  /** @type {Record<string, { interval: number, last: GeolocationPosition | null }>} */
  var watches = {};
  var nextWatch = 1;

  /** @param {number} code @returns {GeolocationPositionError} */
  function positionError(code) {
    return /** @type {GeolocationPositionError} */ (/** @type {unknown} */ ({
      code: code,
      message: ERRORS[code],
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }));
  }
  /** @param {{ latitude: number, longitude: number, accuracy?: number, timestamp?: number }} fix @returns {GeolocationPosition} */
  function positionOf(fix) {
    var coords = { latitude: fix.latitude, longitude: fix.longitude, accuracy: typeof fix.accuracy === 'number' ? fix.accuracy : 0, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    var position = { coords: coords, timestamp: typeof fix.timestamp === 'number' ? fix.timestamp : Date.now() };
    return /** @type {GeolocationPosition} */ (/** @type {unknown} */ ({
      coords: coords,
      timestamp: position.timestamp,
      toJSON: function () {
        return position;
      },
    }));
  }
  /** @param {PositionCallback} success @param {PositionErrorCallback | null | undefined} failure @param {PositionOptions | undefined} options */
  function askPosition(success, failure, options) {
    var maximumAge = options && typeof options.maximumAge === 'number' && options.maximumAge > 0 ? options.maximumAge : 0;
    if (lastPosition && Date.now() - lastPosition.timestamp <= maximumAge) {
      var cached = lastPosition;
      setTimeout(function () {
        success(cached);
      }, 0);
      return;
    }
    var id = String(nextAsk++);
    var timeout = options && typeof options.timeout === 'number' && options.timeout >= 0 && options.timeout < Infinity ? options.timeout : -1;
    asking[id] = {
      success: success,
      failure: failure,
      timer: timeout < 0 ? 0 : window.setTimeout(function () {
        delete asking[id];
        if (failure) failure(positionError(3));
      }, timeout),
    };
    post('page-geolocation', id);
  }
  /** @param {string} answer */
  function answerPosition(answer) {
    var reply = JSON.parse(answer);
    var entry = asking[reply.id];
    if (!entry) return;
    delete asking[reply.id];
    clearTimeout(entry.timer);
    if (reply.position) {
      lastPosition = positionOf(reply.position);
      entry.success(lastPosition);
    } else if (entry.failure) {
      entry.failure(positionError(reply.error === 'denied' ? 1 : 2));
    }
  }
  var geolocation = window.navigator && window.navigator.geolocation;
  if (geolocation) {
    geolocation.getCurrentPosition = function (success, failure, options) {
      askPosition(success, failure, options);
    };
    geolocation.watchPosition = function (success, failure, options) {
      var id = nextWatch++;
      /** @param {GeolocationPosition} position */
      function changed(position) {
        var watch = watches[id];
        if (!watch) return;
        var last = watch.last;
        if (last && last.coords.latitude === position.coords.latitude && last.coords.longitude === position.coords.longitude && last.coords.accuracy === position.coords.accuracy) return;
        watch.last = position;
        success(position);
      }
      /** @param {GeolocationPositionError} error */
      function failed(error) {
        if (watches[id] && failure) failure(error);
      }
      watches[id] = {
        interval: window.setInterval(function () {
          askPosition(changed, failed, { maximumAge: 0, timeout: options && options.timeout });
        }, WATCH_EVERY_MS),
        last: null,
      };
      askPosition(changed, failed, options);
      return id;
    };
    geolocation.clearWatch = function (id) {
      var watch = watches[id];
      if (!watch) return;
      clearInterval(watch.interval);
      delete watches[id];
    };
  }

  return function (channel, answer) {
    if (channel === 'file-chooser') openChooser(answer);
    else if (channel === 'page-fullscreen' && answer === 'exit') leaveFullscreen();
    else if (channel === 'page-geolocation') answerPosition(answer);
  };
}
