import { html } from '../dom.js';
import { icons, logo } from '../icons.js';
import { GOOGLE_SIGN_IN_URL } from '../config.js';
import { session } from '../session.js';
import { flash } from '../ui.js';

export const loginScreen = {
  title: () => 'Sign in',
  render() {
    return html`<section class="screen narrow" data-testid="screen-login">
      <div class="login card rounded-xl">
        ${logo}
        <h1 class="page-title">Sign in to Zentoria</h1>
        <p class="muted">Join matches, keep your wallet and climb the ranks. This is a demo: no real account is used.</p>
        <a class="btn btn-light btn-block rounded-xl" id="google-signin" href="${GOOGLE_SIGN_IN_URL}">${icons.person}<span>Sign in with Google (demo)</span></a>
        <button type="button" class="btn btn-ghost btn-block" disabled>Phone number — coming soon</button>
        <a class="text-link" href="/" id="guest-link">Continue as a guest</a>
      </div>
    </section>`;
  },
};

export const callbackScreen = {
  title: () => 'Signing in',
  load({ url }) {
    const code = url.searchParams.get('code');
    if (!code || url.searchParams.has('error')) return { failed: url.searchParams.get('error') || 'No sign-in code came back.' };
    session.signIn({ name: 'Demo Player', provider: 'Google (demo)' });
    flash('Signed in as Demo Player');
    return { redirect: '/profile' };
  },
  render({ failed }) {
    return html`<section class="screen narrow" data-testid="screen-callback-error">
      <div class="login card rounded-xl">
        <h1 class="page-title">Sign-in didn't finish</h1>
        <p class="muted">${failed}</p>
        <a class="btn btn-primary btn-block rounded-xl" href="/auth/login">Try again</a>
      </div>
    </section>`;
  },
};
