// A classic script, run before the screen's module script: on a WebView
// older than the one the screen is built for, it says so instead of leaving
// a blank page.
(function () {
  'use strict';
  var NEEDED = 94;
  var match = /Chrome\/(\d+)/.exec(navigator.userAgent);
  var version = match ? Number(match[1]) : 0;
  if (version >= NEEDED) return;
  window.tenavoOutdatedWebView = version;
  document.addEventListener('DOMContentLoaded', function () {
    var note = document.createElement('div');
    note.setAttribute('role', 'alert');
    note.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#46494c;color:#fff;font:18px sans-serif;padding:32px;';
    note.textContent = 'Tenavo needs Android System WebView ' + NEEDED + ' or later; this phone has ' +
      (version || 'an unknown version') + '. Update "Android System WebView" in the app store, then open Tenavo again.';
    document.body.appendChild(note);
  });
})();
