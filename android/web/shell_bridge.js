// Between a page's context and the app's host. The app hands this page one
// port (the window message "tenavo:host"), on which everything is text. Call
// and answer texts ("i…", "r…") pass unchanged; the other link messages go as
// "j" and their JSON. A port that a context registers stays in this page: the
// host names it by its registration, and this page delivers to it and closes it.
(function () {
  'use strict';
  var HELLO = 'tenavo:screen-hello';
  var HOST = 'tenavo:host';
  var host = null;
  var waiting = [];
  var context = null;
  var early = [];
  var registering = new Map();
  var registered = new Map();

  function toHost(text) {
    if (host) host.postMessage(text);
    else waiting.push(text);
  }

  function toContext(message) {
    if (context) context(message);
    else early.push(message);
  }

  function fromContext(data) {
    if (typeof data === 'string') return toHost(data);
    if (data === null || typeof data !== 'object') return toHost('j' + JSON.stringify({ t: null }));
    if (data.t === 'port-register') {
      var port = data.port instanceof MessagePort ? data.port : null;
      if (port && typeof data.id === 'number') registering.set(data.id, port);
      return toHost('j' + JSON.stringify({ t: data.t, id: data.id, name: data.name, port: port !== null }));
    }
    toHost('j' + JSON.stringify(data));
  }

  function fromHost(text) {
    if (typeof text !== 'string' || text.length === 0) return;
    if (text[0] !== 'j') return toContext(text);
    var message = JSON.parse(text.slice(1));
    if (message.t === 'deliver') {
      var target = registered.get(message.registration);
      if (target) target.postMessage(message.data);
      return;
    }
    if (message.t === 'port-close') {
      var closing = registered.get(message.registration);
      if (closing) closing.close();
      registered.delete(message.registration);
      return;
    }
    if (message.t === 'port-answer' && registering.has(message.id)) {
      var port = registering.get(message.id);
      registering.delete(message.id);
      if (typeof message.value === 'number') registered.set(message.value, port);
      else port.close();
    }
    toContext(message);
  }

  function attach(post) {
    context = post;
    early.splice(0).forEach(post);
  }

  window.addEventListener('message', function (event) {
    var port = event.ports && event.ports[0];
    if (!port) return;
    if (event.data === HOST && host === null && event.source !== window) {
      // From the app (the first such message only); the page's own messages come from its window.
      host = port;
      host.onmessage = function (e) { fromHost(e.data); };
      waiting.splice(0).forEach(function (text) { host.postMessage(text); });
    } else if (event.source === window && event.data && event.data.type === HELLO && context === null) {
      // The screen's link: its entry posts the hello to its parent, which is this window.
      port.onmessage = function (e) { fromContext(e.data); };
      attach(function (message) { port.postMessage(message); });
    }
  });

  window.tenavoShell = {
    /** Starts the background context as a module worker whose scope is its link. */
    startWorker: function (url) {
      var worker = new Worker(url, { type: 'module', name: 'tenavo-background' });
      worker.onmessage = function (e) { fromContext(e.data); };
      worker.onerror = function (e) {
        e.preventDefault();
        toHost('j' + JSON.stringify({ t: 'log', line: 'Uncaught error: ' + (e.message || 'unknown') }));
      };
      attach(function (message) { worker.postMessage(message); });
    },
  };
})();
