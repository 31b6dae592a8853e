// The end of a sign-in pop-up: hand the outcome to the app that opened it, then close.
(function () {
  const result = JSON.parse(document.getElementById('result').textContent || '{}');
  if (!window.opener) return;
  const message = result.ok ? { type: 'nocturo-broker', signedIn: true } : { type: 'nocturo-broker', error: result.message };
  // only a page of this service's own origin may hear it
  window.opener.postMessage(message, location.origin);
  window.close();
})();
