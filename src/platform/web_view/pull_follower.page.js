// @ts-check
// Runs in the web page, in both targets: the Android channel script and the
// browser host's page script (web-host/page_script.js) both hold this text and
// call followPulls. A phone reloads when a finger pulls the page itself down
// at its top; this tells the app of the drags it should take as such a pull.
// Only those the page leaves to the browser count, by the rules of a phone
// browser's own pull-to-refresh: never one that starts in a form field, in an
// element scrolled away from its top, under an element that keeps its
// overscroll to itself (overscroll-behavior-y contain or none) or takes the
// finger through its touch-action (a map, a drawing pad, a slider or a slide
// deck that follows pointer events), on a page pinch-zoomed in, or whose events
// the page prevents or keeps to itself (they never reach the window). A
// message goes out at most once per frame, each one after the page's own
// handlers of the events it reports have run. Plain ES5 in one function, so
// that the text runs in any page; the app's code holds it as text.

/**
 * @param {(phase: 'start' | 'move' | 'end' | 'cancel', value: number) => void} post
 *   `start` gives where the finger went down, `move` how far it went down since
 *   the last move (negative when up), both in screen units; `end` and `cancel` give 0.
 * @param {{ mouse: boolean }} options also a mouse drag that selects no text (a desktop browser)
 */
function followPulls(post, options) {
  /** Distance (screen units) a drag must go, mostly vertically, before it counts. */
  var SLOP = 8;
  /** Distance sideways after which a drag not yet recognised is the page's (a carousel, a slider). */
  var SIDEWAYS = 24;

  /**
   * @typedef {object} Drag
   * @property {'touch' | 'mouse'} source
   * @property {number | null} id the touch followed
   * @property {number} x0 @property {number} y0 where it went down
   * @property {number} lastY
   * @property {boolean} recognised it went far enough, down, to be a pull
   * @property {boolean} started whether the app has been told
   * @property {number} total distance down that the app has been told of
   * @property {number} pending distance down not yet sent
   * @property {Event} last the last event seen, whose page handlers may not have run yet
   * @property {boolean} lastReached whether that event reached the window after the page's handlers
   * @property {number} frame the animation frame that sends `pending`, 0 for none
   */
  /** @type {Drag | null} */
  var drag = null;

  /** Screen units per CSS pixel: a page laid out wider than the screen is shown scaled down. */
  function scale() {
    var viewport = window.visualViewport;
    return viewport && viewport.scale > 0 ? viewport.scale : 1;
  }

  /** @param {Element} element */
  function keepsOverscroll(element) {
    var style = window.getComputedStyle(element);
    var value = style ? style.overscrollBehaviorY : '';
    return value === 'contain' || value === 'none';
  }

  /**
   * Does the element's touch-action leave a finger that moves down to the
   * browser? That scrolls the page up: "pan-up" in touch-action's words.
   * @param {Element} element
   */
  function leavesDownwardPan(element) {
    var style = window.getComputedStyle(element);
    var value = style ? style.touchAction : '';
    if (!value || value === 'auto' || value === 'manipulation') return true;
    var words = value.split(' ');
    for (var i = 0; i < words.length; i += 1) if (words[i] === 'pan-y' || words[i] === 'pan-up') return true;
    return false;
  }

  /** A page pinch-zoomed in shows a part of it, or has moved away from its top. */
  function zoomedIn() {
    var viewport = window.visualViewport;
    var root = document.documentElement;
    if (!viewport || !root) return false;
    return viewport.offsetTop > 0.5 || viewport.width < root.clientWidth - 1;
  }

  /** @param {Element} element */
  function isField(element) {
    return (
      element.tagName === 'INPUT' ||
      element.tagName === 'TEXTAREA' ||
      element.tagName === 'SELECT' ||
      /** @type {HTMLElement} */ (element).isContentEditable === true
    );
  }

  /** The elements from the one under the finger out to the document's root, shadow trees included. @param {Event} event */
  function elementsAround(event) {
    /** @type {Element[]} */
    var elements = [];
    var path = typeof event.composedPath === 'function' ? event.composedPath() : [];
    for (var i = 0; i < path.length; i += 1) {
      var node = /** @type {Node} */ (path[i]);
      if (node && node.nodeType === 1) elements.push(/** @type {Element} */ (node));
    }
    if (elements.length === 0) {
      var target = /** @type {Node | null} */ (event.target);
      var element = target && target.nodeType === 1 ? /** @type {Element} */ (target) : target && target.parentElement;
      for (; element; element = element.parentElement) elements.push(element);
    }
    return elements;
  }

  /** Can a drag that starts with this event be a pull? @param {Event} event */
  function mayPull(event) {
    if (zoomedIn()) return false;
    var elements = elementsAround(event);
    for (var i = 0; i < elements.length; i += 1) {
      var element = /** @type {Element} */ (elements[i]);
      if (isField(element) || element.scrollTop > 0 || keepsOverscroll(element) || !leavesDownwardPan(element)) return false;
    }
    return true;
  }

  /** @param {'touch' | 'mouse'} source @param {Event} event @param {number} x @param {number} y @param {number | null} id */
  function begin(source, event, x, y, id) {
    if (drag) stop();
    if (!mayPull(event)) return;
    drag = { source: source, id: id, x0: x, y0: y, lastY: y, recognised: false, started: false, total: 0, pending: 0, last: event, lastReached: false, frame: 0 };
  }

  function selectsText() {
    var selection = window.getSelection && window.getSelection();
    return !!selection && selection.type === 'Range';
  }

  // Decided one event late (at the next event or frame): by then the page's own
  // handlers of the last event have run.
  /** @param {Drag} current */
  function pageTookLast(current) {
    return current.last.defaultPrevented || !current.lastReached || (current.source === 'mouse' && selectsText());
  }

  /** @param {Event} event @param {number} x @param {number} y */
  function move(event, x, y) {
    var current = drag;
    if (!current) return;
    if (pageTookLast(current)) {
      stop();
      return;
    }
    current.last = event;
    current.lastReached = false;
    if (!current.recognised) {
      // Measured on the screen, as the finger goes.
      var dx = Math.abs(x - current.x0) * scale();
      var dy = (y - current.y0) * scale();
      if (dx >= SIDEWAYS && dx > Math.abs(dy)) {
        drag = null;
        return;
      }
      if (Math.abs(dy) < SLOP || Math.abs(dy) < dx) return;
      // Upwards it scrolls the page: no pull.
      if (dy < 0) {
        drag = null;
        return;
      }
      current.recognised = true;
    }
    current.pending += y - current.lastY;
    current.lastY = y;
    schedule(current);
  }

  /** @param {Drag} current */
  function schedule(current) {
    if (!current.frame) current.frame = window.requestAnimationFrame(flush);
  }

  // The app hears of a pull only once the page has let its first moves pass,
  // and of its moves from the next frame on.
  function flush() {
    var current = drag;
    if (!current) return;
    current.frame = 0;
    if (pageTookLast(current)) {
      stop();
    } else if (!current.started) {
      current.started = true;
      post('start', current.y0 * scale());
      schedule(current);
    } else {
      send(current);
    }
  }

  /** Sends what the drag went since the last message. @param {Drag} current */
  function send(current) {
    if (current.pending === 0) return;
    var step = current.pending * scale();
    current.pending = 0;
    current.total += step;
    // Back above where it went down: the rest of this drag scrolls the page.
    if (current.total < 0) {
      drag = null;
      post('cancel', 0);
    } else {
      post('move', step);
    }
  }

  /** @param {boolean} completed the finger or button was lifted */
  function finish(completed) {
    var current = drag;
    if (!current) return;
    if (current.frame) window.cancelAnimationFrame(current.frame);
    if (!current.started) {
      drag = null;
      return;
    }
    if (!completed || pageTookLast(current)) {
      stop();
      return;
    }
    send(current);
    if (drag === current) {
      drag = null;
      post('end', 0);
    }
  }

  function stop() {
    var current = drag;
    if (!current) return;
    drag = null;
    if (current.frame) window.cancelAnimationFrame(current.frame);
    if (current.started) post('cancel', 0);
  }

  /** @param {TouchList} list @param {number | null} id */
  function touchOf(list, id) {
    for (var i = 0; i < list.length; i += 1) if (/** @type {Touch} */ (list[i]).identifier === id) return list[i];
    return null;
  }

  /** @param {Event} event */
  function reached(event) {
    if (drag && drag.last === event) drag.lastReached = true;
  }

  var capture = { capture: true, passive: true };
  window.addEventListener('touchstart', function (event) {
    var touch = event.changedTouches[0];
    if (event.touches.length === 1 && touch) begin('touch', event, touch.clientX, touch.clientY, touch.identifier);
    else stop();
  }, capture);
  window.addEventListener('touchmove', function (event) {
    var touch = drag && drag.source === 'touch' ? touchOf(event.changedTouches, drag.id) : null;
    if (touch) move(event, touch.clientX, touch.clientY);
  }, capture);
  window.addEventListener('touchend', function (event) {
    if (drag && drag.source === 'touch' && touchOf(event.changedTouches, drag.id)) finish(true);
  }, capture);
  window.addEventListener('touchcancel', function () {
    if (drag && drag.source === 'touch') finish(false);
  }, capture);
  var followed = ['touchstart', 'touchmove'];

  if (options.mouse) {
    window.addEventListener('mousedown', function (event) {
      if (event.button === 0) begin('mouse', event, event.clientX, event.clientY, null);
    }, capture);
    window.addEventListener('mousemove', function (event) {
      if (!drag || drag.source !== 'mouse') return;
      if (event.buttons & 1) move(event, event.clientX, event.clientY);
      else finish(false);
    }, capture);
    window.addEventListener('mouseup', function (event) {
      if (drag && drag.source === 'mouse' && event.button === 0) finish(true);
    }, capture);
    window.addEventListener('dragstart', function () {
      if (drag && drag.source === 'mouse') stop();
    }, capture);
    followed.push('mousedown', 'mousemove');
  }
  for (var i = 0; i < followed.length; i += 1) window.addEventListener(/** @type {string} */ (followed[i]), reached, { passive: true });
}
