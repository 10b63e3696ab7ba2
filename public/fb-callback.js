// Hands the sign-in dialog's answer (in the address fragment) back to the app window that opened
// it, on this origin only, then closes. The fragment never reaches a server.
(function () {
  var hash = window.location.hash.replace(/^#/, '');
  try {
    window.history.replaceState(null, '', window.location.pathname);
  } catch {
    // Leaving the fragment in place is harmless: the window closes next.
  }
  if (window.opener && window.opener !== window) {
    window.opener.postMessage({ type: 'vantri-facebook', hash: hash }, window.location.origin);
  }
  window.close();
})();
