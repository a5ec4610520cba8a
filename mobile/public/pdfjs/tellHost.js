// Tells the app's screen around this page how the document fares: the web view natively,
// the parent page on the web.
window.tellHost = function (message) {
  var text = JSON.stringify({ pdfViewer: message });
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.parent !== window) window.parent.postMessage(text, '*');
};
