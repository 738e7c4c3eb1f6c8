/*
 * Holds the screens for fixed legal texts, unknown addresses and failed loads. The legal screen
 * picks its text by the route's first parameter and hands over to the not-found markup when there
 * is none under that name. The failure screen receives the error the router caught, turns it into
 * a sentence and offers a retry through router.reload.
 */
import { html } from '../dom.js';
import { SUPPORT_MAIL, SUPPORT_TEL } from '../config.js';
import { backLink } from './parts.js';

/**
 * Keyed by the address parameter; each section is a heading and paragraph pair shown in this
 * order. A new key is enough for load to find it, provided the route pattern lets the name
 * through.
 */
const LEGAL = {
  terms: {
    title: 'Terms of service',
    sections: [
      ['Who can play', 'You must be 18 or older, or play with the consent of a parent or guardian, and hold one account only.'],
      ['Entry fees and prizes', 'Entry fees are taken from your wallet when you join. Prizes are paid to your wallet after results are checked. Cancelled matches are refunded in full.'],
      ['Fair play', 'Cheating, teaming, emulators and modified clients lead to disqualification, loss of prizes and a ban.'],
      ['Withdrawals', 'Winnings can be withdrawn to an account in your own name once your profile is verified.'],
      ['Changes', 'We may update these terms; the date at the top shows the current version.'],
    ],
  },
  privacy: {
    title: 'Privacy',
    sections: [
      ['What we keep', 'Your player name, in-game ID, match results, wallet transactions and the documents you upload for verification.'],
      ['Why', 'To run tournaments, pay prizes, prevent fraud and meet payment rules.'],
      ['Who sees it', 'Your player name and results are public on the ranks. Documents are seen only by the verification team.'],
      ['Your choices', 'You can download or delete your data from Profile, or ask support to do it for you.'],
    ],
  },
};

export const legalScreen = {
  title: (data) => data.title,
  load({ params }) {
    const page = LEGAL[params[0]];
    // Returned as data, not thrown, so title still has a title to read and render can switch to
    // the not-found markup.
    if (!page) return { missing: true, title: 'Not found' };
    return { ...page, key: params[0] };
  },
  render(page, ctx) {
    // ctx has to go along because that render prints ctx.url.pathname.
    if (page.missing) return notFoundScreen.render({}, ctx);
    return html`<section class="screen prose" data-testid="screen-legal-${page.key}">
      ${backLink('/', 'Home')}
      <h1 class="page-title">${page.title}</h1>
      <p class="muted small">Last updated 1 December 2026 · demo text</p>
      ${page.sections.map(([h, p]) => html`<h2>${h}</h2><p>${p}</p>`)}
      <p>Questions? <a class="text-link" href="${SUPPORT_MAIL}">support@zentoria.gg</a> or <a class="text-link" href="${SUPPORT_TEL}">+91 12345 67890</a>.</p>
    </section>`;
  },
};

export const notFoundScreen = {
  title: () => 'Not found',
  render(data, { url }) {
    return html`<section class="screen narrow center" data-testid="screen-not-found">
      <p class="big-code font-mono">404</p>
      <h1 class="page-title">This page left the zone</h1>
      <p class="muted">Nothing lives at <span class="font-mono">${url.pathname}</span>.</p>
      <a class="btn btn-primary rounded-xl" href="/">Back to Home</a>
    </section>`;
  },
};

function failureText(error) {
  // Comes first because an offline fetch also rejects with a TypeError and would get the server
  // message below.
  if (!navigator.onLine) return 'You seem to be offline. Check your connection and try again.';
  // fetch rejects with a TypeError when the host can't be reached at all.
  if (error instanceof TypeError) return "The Zentoria servers couldn't be reached. Try again in a moment.";
  return error?.message || 'The server did not answer.';
}

export const failedScreen = {
  title: () => 'Could not load',
  render({ error }) {
    return html`<section class="screen narrow center" data-testid="screen-error">
      <h1 class="page-title">Couldn't load this screen</h1>
      <p class="muted">${failureText(error)}</p>
      <button type="button" class="btn btn-primary" id="retry-button">Try again</button>
    </section>`;
  },
  mount(root, data, { router }) {
    // A failed push still enters its address in the history, so reload asks for the screen that
    // failed, and its replace mode adds no second entry.
    root.querySelector('#retry-button')?.addEventListener('click', () => router.reload());
  },
};
