// What the preview adds to each shop page so that a mouse acts as a finger on a phone's web
// view: no scrollbars, no text selection by dragging, a drag scrolls the page, and a pull down
// at the top of the page asks the app for its pull-to-refresh.
import { PULL_REFRESH_MESSAGE } from '../src/platform/preview/pane_device';
import { scriptElement } from './html_injection';
import { NO_PRINT_SCRIPT } from './phone_print';

export { PULL_REFRESH_MESSAGE };
/** How far the page must be pulled down at its top before a release refreshes it. */
export const PULL_DISTANCE = 80;

const STYLE = [
  // A web view on a phone shows no scrollbars and selects text only by a long press.
  '*{scrollbar-width:none!important}',
  '::-webkit-scrollbar{display:none!important}',
  'html,body{-webkit-user-select:none!important;user-select:none!important;',
  '-webkit-tap-highlight-color:transparent}',
  'input,textarea,select,[contenteditable],[contenteditable] *{',
  '-webkit-user-select:text!important;user-select:text!important}',
].join('');

function touchScript(appOrigin: string): string {
  return `(function () {
  'use strict';
  var APP_ORIGIN = ${JSON.stringify(appOrigin)};
  var PULL = ${PULL_DISTANCE};
  var SLOP = 6;
  var drag = null;
  var swallowClick = false;
  var indicator = null;

  function scrollable(node) {
    for (var el = node; el && el.nodeType === 1; el = el.parentElement) {
      if (el === document.body || el === document.documentElement) break;
      var overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        return el;
      }
    }
    return document.scrollingElement || document.documentElement;
  }

  function showPull(distance) {
    if (indicator === null) {
      indicator = document.createElement('div');
      indicator.setAttribute('data-preview-pull', '');
      indicator.style.cssText =
        'position:fixed;left:50%;top:0;width:36px;height:36px;margin-left:-18px;' +
        'border-radius:50%;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.3);' +
        'z-index:2147483647;pointer-events:none;display:flex;align-items:center;' +
        'justify-content:center;font:20px/1 sans-serif;color:#2196f3';
      indicator.textContent = '\\u21bb';
      document.documentElement.appendChild(indicator);
    }
    var shown = Math.min(distance, PULL * 1.5);
    indicator.style.transform =
      'translateY(' + (shown * 0.8 - 40) + 'px) rotate(' + shown * 3 + 'deg)';
    indicator.style.opacity = distance >= PULL ? '1' : '0.6';
    indicator.setAttribute('data-ready', distance >= PULL ? 'true' : 'false');
  }

  function hidePull() {
    if (indicator !== null) indicator.remove();
    indicator = null;
  }

  function end(event) {
    if (drag === null) return;
    var pulled = drag.pull >= PULL;
    swallowClick = drag.moved;
    drag = null;
    hidePull();
    if (event && pulled) window.parent.postMessage(${JSON.stringify(PULL_REFRESH_MESSAGE)}, APP_ORIGIN);
  }

  addEventListener('mousedown', function (event) {
    swallowClick = false;
    if (event.button !== 0) return;
    var target = event.target;
    // A drag inside the focused field selects its text; elsewhere, fields too, it scrolls.
    if (target && target === document.activeElement && target !== document.body) return;
    var el = scrollable(target);
    drag = { x: event.clientX, y: event.clientY, el: el, top: el.scrollTop, left: el.scrollLeft,
      page: el === (document.scrollingElement || document.documentElement), moved: false, pull: 0 };
  }, true);

  addEventListener('mousemove', function (event) {
    if (drag === null) return;
    if ((event.buttons & 1) === 0) { end(null); return; }
    var dx = event.clientX - drag.x;
    var dy = event.clientY - drag.y;
    if (!drag.moved && Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
    drag.moved = true;
    event.preventDefault();
    drag.el.scrollTop = drag.top - dy;
    drag.el.scrollLeft = drag.left - dx;
    // Pulled down past the top of the page itself: the app's refresh, as on a phone.
    drag.pull = drag.page && drag.top === 0 && dy > 0 ? dy : 0;
    if (drag.pull > 0) showPull(drag.pull); else hidePull();
  }, true);

  addEventListener('mouseup', end, true);
  addEventListener('blur', function () { end(null); });

  // A drag is not a tap: the link or button under its end is not clicked.
  addEventListener('click', function (event) {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  }, true);
  addEventListener('dragstart', function (event) { event.preventDefault(); }, true);
})();`;
}

/** The style and the touch script, for the head of every shop page, after the bridge. */
export function phonePageExtras(appOrigin: string): string {
  return (
    `<style data-preview-phone>${STYLE}</style>${scriptElement(touchScript(appOrigin))}` +
    scriptElement(NO_PRINT_SCRIPT)
  );
}
