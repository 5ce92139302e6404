// Put into the module's page by the static server only when the host simulator loads it: relays
// every console.log entry to the simulator, the way a native host reads the WebView console.
(function () {
  var host = window.parent;
  if (!host || host === window) return;
  var write = console.log;
  console.log = function () {
    try {
      var parts = [];
      for (var i = 0; i < arguments.length; i++) parts.push(String(arguments[i]));
      host.postMessage({ vesmoConsoleRelay: parts.join(' ') }, location.origin);
    } catch {
      // The relay must never break the module's own logging.
    }
    return write.apply(console, arguments);
  };
})();
