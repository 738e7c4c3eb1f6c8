// Demo account chooser: returns to the redirect address the client registered, and nowhere else.
const REGISTERED = {
  'zentoria-demo.apps.googleusercontent.com': ['https://zentoria.supabase.co/auth/v1/callback'],
};

const query = new URLSearchParams(location.search);
/**
 * Without a client_id the lookup gives an empty list, so the request is refused below.
 */
const allowed = REGISTERED[query.get('client_id')] || [];
const asked = query.get('redirect_uri');
const box = document.querySelector('.box');

// The comparison is by exact string, so even a trailing slash added to the registered address
// counts as a mismatch.
if (!asked || !allowed.includes(asked)) {
  box.setAttribute('data-testid', 'google-redirect-mismatch');
  box.innerHTML = '<h1>Access blocked: this app’s request is invalid</h1><p><strong>Error 400: redirect_uri_mismatch</strong></p>';
} else {
  const back = (params) => {
    const url = new URL(asked);
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    // The caller's state goes back on both outcomes, approval and cancel.
    const state = query.get('state');
    if (state) url.searchParams.set('state', state);
    return url.href;
  };
  // Twelve bytes make 24 hex digits; padStart keeps byte 10 as "0a" instead of "a".
  const code = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
  document.getElementById('continue').href = back({ code: `4/${code}` });
  document.getElementById('cancel').href = back({ error: 'access_denied' });
  document.getElementById('target').textContent = `Returns to ${new URL(asked).origin}`;
}
