// Demo sign-in: sends the visitor back to the site's callback, only ever on the site's own origin.
const SITE = 'https://www.zentoria.gg';
const FALLBACK = `${SITE}/auth/callback`;

function returnAddress() {
  try {
    const asked = new URLSearchParams(location.search).get('redirect_uri');
    const url = new URL(asked || FALLBACK);
    return url.origin === SITE ? url : new URL(FALLBACK);
  } catch {
    return new URL(FALLBACK);
  }
}

const target = returnAddress();
const done = new URL(target);
done.searchParams.set('code', 'demo');
const state = new URLSearchParams(location.search).get('state');
if (state) done.searchParams.set('state', state);

const cont = document.getElementById('continue');
cont.href = done.href;
document.getElementById('cancel').href = `${SITE}/auth/login`;
document.getElementById('target').textContent = `Returns to ${target.origin}${target.pathname}`;
