// Tells the app's screen around this page how the document fares: the web view natively, the
// parent page (the app, on the same origin) on the web. A file of its own: the app's content
// policy runs no inline script.
window.tellHost = function (message) {
  var text = JSON.stringify({ pdfViewer: message });
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, window.location.origin);
};

// the viewer's own script failing to load (a script's error does not bubble; it is caught on the way down)
window.addEventListener(
  'error',
  function (e) {
    if (e.target instanceof HTMLScriptElement) window.tellHost({ state: 'error', reason: 'the viewer script did not load' });
  },
  true,
);
