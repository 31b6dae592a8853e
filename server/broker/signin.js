// The development sign-in pop-up: pick or type a test identity, then hand a token to the opener.
(function () {
  const params = new URLSearchParams(location.search);
  const provider = params.get('provider') || '';
  const names = { facebook: 'Facebook', twitter: 'Twitter', google_plus: 'Google+' };
  const title = document.getElementById('provider-title');
  const list = document.getElementById('presets');
  const form = document.getElementById('identity');
  const error = document.getElementById('error');
  // A provider outside the table is shown by its raw key: google_plus reads Google+, while an
  // unlisted name appears as it came in the query.
  title.textContent = 'Test identities for ' + (names[provider] || provider);

  // The target origin keeps the token from an opener on another origin. Without an opener the
  // message is dropped.
  function tell(message) {
    if (window.opener) window.opener.postMessage(message, location.origin);
  }

  // Serves both the preset buttons and the typed form. On failure the pop-up stays open with the
  // error, so another identity can be tried.
  async function signIn(identity) {
    error.textContent = '';
    const response = await fetch('/dev-broker/session', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify({ provider: provider, id: identity.id, name: identity.name, email: identity.email || '' }),
    });
    // A body that is not JSON becomes an empty object, so the check below shows the general
    // message instead of the promise rejecting.
    const answer = await response.json().catch(function () { return {}; });
    if (!response.ok || !answer.token) {
      error.textContent = answer.error || 'Sign-in failed';
      return;
    }
    tell({ type: 'nocturo-broker', token: answer.token });
    window.close();
  }

  fetch('/dev-broker/identities?provider=' + encodeURIComponent(provider))
    .then(function (r) { return r.ok ? r.json() : []; })
    .then(function (identities) {
      identities.forEach(function (identity) {
        const item = document.createElement('li');
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = identity.name + ' (' + identity.id + ')';
        button.addEventListener('click', function () { signIn(identity); });
        item.appendChild(button);
        list.appendChild(item);
      });
    });

  form.addEventListener('submit', function (event) {
    // The browser's own submit would navigate the pop-up away before the fetch could answer.
    event.preventDefault();
    const data = new FormData(form);
    signIn({ id: String(data.get('id')), name: String(data.get('name')), email: String(data.get('email') || '') });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    // The same message type as a success, with error in place of token, so the opener must look at
    // which field is present.
    tell({ type: 'nocturo-broker', error: 'Sign-in was cancelled' });
    window.close();
  });
})();
