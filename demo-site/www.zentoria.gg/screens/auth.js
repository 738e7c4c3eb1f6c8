/*
 * Draws the sign-in page and finishes the sign-in when the browser comes back with a code. The
 * login button starts signInWithGoogle, and the callback screen's load trades the returned code
 * for a user, stores it in session and answers with a redirect. The router follows that redirect
 * before drawing, so the callback's render is reached with a failed text: an error parameter, no
 * code, or an exchange that threw.
 */
import { html } from '../dom.js';
import { icons, logo } from '../icons.js';
import { exchangeCode, signInWithGoogle } from '../auth_client.js';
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
        <a class="btn btn-light btn-block rounded-xl" id="google-signin" href="/auth/login">${icons.person}<span>Sign in with Google (demo)</span></a>
        <p class="small" id="signin-problem" role="alert" hidden></p>
        <button type="button" class="btn btn-ghost btn-block" disabled>Phone number — coming soon</button>
        <a class="text-link" href="/" id="guest-link">Continue as a guest</a>
      </div>
    </section>`;
  },
  mount(root, _data, { url }) {
    root.querySelector('#google-signin').addEventListener('click', (event) => {
      // The router's click listener skips events already prevented, so this also stops it from
      // opening the link's href.
      event.preventDefault();
      // ?return=app: come back through the app's own scheme instead of the https callback.
      signInWithGoogle({ returnTo: url.searchParams.get('return') === 'app' ? 'app' : 'web' }).catch((error) => {
        const problem = root.querySelector('#signin-problem');
        problem.textContent = `Sign-in can't start here: ${error.message}`;
        problem.hidden = false;
      });
    });
  },
};

export const callbackScreen = {
  title: () => 'Signing in',
  async load({ url }) {
    const code = url.searchParams.get('code');
    // Checked before the code, so a reported error wins; an empty description falls back to the
    // error value.
    if (url.searchParams.has('error')) return { failed: url.searchParams.get('error_description') || url.searchParams.get('error') };
    if (!code) return { failed: 'No sign-in code came back.' };
    try {
      const user = await exchangeCode(code);
      session.signIn({ name: user.name, email: user.email, provider: 'Google' });
    } catch (error) {
      return { failed: error.message };
    }
    // Runs after signIn because the name is read back from session.user.
    flash(`Signed in as ${session.user.name}`);
    return { redirect: '/profile' };
  },
  render({ failed }) {
    return html`<section class="screen narrow" data-testid="screen-callback-error">
      <div class="login card rounded-xl">
        <h1 class="page-title">Sign-in didn't finish</h1>
        <p class="muted" id="callback-problem">${failed}</p>
        <a class="btn btn-primary btn-block rounded-xl" href="/auth/login">Try again</a>
      </div>
    </section>`;
  },
};
