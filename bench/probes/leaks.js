// Injected before any page script: counts the page's live WebSocket objects (created and not yet
// closed) and live timers (timeouts not yet run or cleared, intervals not cleared).
// Read back through window.__leaks.counts().
(() => {
  const sockets = new Set();
  const NativeSocket = window.WebSocket;
  // Extending the native class keeps `instanceof` and the static constants working for page code.
  // The set holds strong references, so a socket the page forgot without closing stays counted.
  class CountedSocket extends NativeSocket {
    constructor(...args) {
      super(...args);
      sockets.add(this);
      this.addEventListener('close', () => sockets.delete(this));
    }
  }
  window.WebSocket = CountedSocket;

  // Timeouts and intervals share one map because browsers draw both kinds of id from one pool.
  const timers = new Map();
  // Bound to window, since calling them as methods of this object would throw an illegal
  // invocation.
  const native = {
    setTimeout: window.setTimeout.bind(window),
    setInterval: window.setInterval.bind(window),
    clearTimeout: window.clearTimeout.bind(window),
    clearInterval: window.clearInterval.bind(window),
  };
  window.setTimeout = function (handler, delay, ...args) {
    const id = native.setTimeout(
      (...a) => {
        // Removed before the handler runs, so a handler that throws leaves no stale entry.
        timers.delete(id);
        if (typeof handler === 'function') handler(...a);
      },
      delay,
      ...args,
    );
    timers.set(id, `timeout ${delay ?? 0}`);
    return id;
  };
  window.setInterval = function (handler, delay, ...args) {
    const id = native.setInterval(handler, delay, ...args);
    timers.set(id, `interval ${delay ?? 0}`);
    return id;
  };
  window.clearTimeout = function (id) {
    timers.delete(id);
    native.clearTimeout(id);
  };
  window.clearInterval = function (id) {
    timers.delete(id);
    native.clearInterval(id);
  };

  window.__leaks = {
    counts() {
      const kinds = {};
      // Two live 1000 ms intervals give `{'interval 1000': 2}`.
      for (const kind of timers.values()) kinds[kind] = (kinds[kind] ?? 0) + 1;
      return {
        sockets: [...sockets].filter((s) => s.readyState !== NativeSocket.CLOSED).length,
        timers: timers.size,
        kinds,
      };
    },
  };
})();
