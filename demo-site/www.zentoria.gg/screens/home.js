/*
 * Builds the landing page from three API answers and a few fixed texts. load fetches tournaments,
 * ranks and profile together and passes on the parts render needs; render works out the featured
 * list, the live match and the prize total, then fills one template with help from the shared
 * pieces in parts.js. mount runs after the markup is in the page and wires up the copy button.
 * session.user is read while rendering, so the sign-in label changes with the next render.
 */
import { getJSON } from '../api.js';
import { html, money } from '../dom.js';
import { icons } from '../icons.js';
import { RULES_URL, STREAM_URL } from '../config.js';
import { session } from '../session.js';
import { flash } from '../ui.js';
import { sectionHead, tournamentCard, mapArt } from './parts.js';

/**
 * Title and text pairs; the position gives the number shown, so index 0 becomes step 1 and
 * reordering renumbers them.
 */
const STEPS = [
  ['Pick a match', 'Solo, duo or squad — filter by map, mode and entry fee.'],
  ['Join with your wallet', 'Entry is taken from your Zentoria wallet; free matches cost nothing.'],
  ['Get the room', 'Room ID and password appear on the match page 15 minutes before the start.'],
  ['Play and get paid', 'Results are checked from match screenshots and prizes land in your wallet.'],
];

/**
 * Date, title and text, read by position. Dates are plain strings shown as written and nothing
 * sorts the list, so new items go at the top by hand.
 */
const NEWS = [
  ['Dec 18', 'Season 6 week 3 schedule is out', 'Fourteen matches this week, including the Dustfall Weekend Major on Saturday.'],
  ['Dec 15', 'Faster prize payouts', 'Prizes under ₹1,000 now reach your wallet within an hour of the result check.'],
  ['Dec 11', 'Rookie Nights are back', 'Cheap entry matches for players under level 20, every Wednesday.'],
  ['Dec 06', 'Fair play update', 'Screenshot checks now include the kill feed. Read the full rulebook before your next match.'],
];

/**
 * Question and answer pairs, each drawn as its own details element, which opens without script.
 */
const FAQ = [
  ['Is Zentoria free to use?', 'Yes. Many matches cost an entry fee, but free matches run every day and signing up costs nothing.'],
  ['How do I add money?', 'Open Wallet and pay with any UPI app. Money shows up as soon as the payment is confirmed.'],
  ['When do I get the room ID?', 'Fifteen minutes before the start, on the match page and as a notification.'],
  ['What if a match is cancelled?', 'Entry fees are refunded to your wallet automatically within a few minutes.'],
  ['Can I withdraw winnings?', 'Winnings can be withdrawn to a bank account or UPI ID once your profile is verified.'],
];

export const homeScreen = {
  title: () => 'Home',
  async load({ signal }) {
    // The requests run side by side, and each gets the router's signal, which is aborted when
    // another navigation starts. If one fails, the whole load rejects and the router shows its
    // failure or not-found screen instead of a partly filled page.
    const [list, ranks, profile] = await Promise.all([
      getJSON('/tournaments', signal),
      getJSON('/leaderboard', signal),
      getJSON('/profile', signal),
    ]);
    // Takes the first five in the order the API sent them, with no sorting here; fewer than five
    // simply gives a shorter list.
    return { tournaments: list.tournaments, top: ranks.periods.season.slice(0, 5), season: ranks.season, profile };
  },
  render({ tournaments, top, season, profile }) {
    const featured = tournaments.filter((t) => t.featured);
    // find stops at the first live match, so a second one is not in the strip; with none, live is
    // undefined and the strip is left out.
    const live = tournaments.find((t) => t.status === 'live');
    // Adds up every tournament whatever its status, starting from 0 so that an empty list gives 0.
    // Pools of 5000 and 12000 give 17000, which money then formats.
    const pool = tournaments.reduce((sum, t) => sum + t.prizePool, 0);
    return html`<section class="screen" data-testid="screen-home">
      <div class="hero rounded-xl">
        <p class="eyebrow">${season} · Week 3</p>
        <h1>Drop in. Climb the ranks. <span class="accent">Get paid.</span></h1>
        <p class="lead">Daily battle-royale tournaments for mobile squads, duos and solo players — with prize money straight to your wallet.</p>
        <div class="hero-actions">
          <a class="btn btn-primary rounded-xl" href="/tournaments" id="cta-play">${icons.play}<span>Browse tournaments</span></a>
          <a class="btn btn-ghost rounded-xl" href="/auth/login" id="cta-signin">${session.user ? 'Switch account' : 'Sign in'}</a>
        </div>
        <dl class="hero-stats">
          <div><dt>Prize money this week</dt><dd class="gold">${money(pool)}</dd></div>
          <div><dt>Matches today</dt><dd>${tournaments.length}</dd></div>
          <div><dt>Players</dt><dd>48k</dd></div>
        </dl>
      </div>

      ${live
        ? html`<div class="live-strip card rounded-xl" data-testid="live-strip">
            <div class="live-art ${mapArt(live.map)}" aria-hidden="true"></div>
            <div class="live-body">
              <span class="badge badge-live">${icons.live}Live</span>
              <h3>${live.title}</h3>
              <p class="muted">${live.mode} · ${live.map}</p>
            </div>
            <a class="btn btn-small rounded-lg" id="stream-link" href="${STREAM_URL}" target="_blank" rel="noopener">Watch stream${icons.external}</a>
          </div>`
        : ''}

      ${sectionHead('Featured tournaments', { href: '/tournaments', label: 'See all' })}
      <div class="card-row">${featured.map((t) => tournamentCard(t, { compact: true }))}</div>

      ${sectionHead('How it works')}
      <ol class="steps">${STEPS.map(([title, text], i) => html`<li class="step rounded-lg"><span class="step-no">${i + 1}</span><div><h3>${title}</h3><p>${text}</p></div></li>`)}</ol>

      ${sectionHead('Top players', { href: '/leaderboard', label: 'Full ranks' })}
      <ol class="mini-ranks card rounded-xl">${top.map((p) => html`<li><span class="rank rank-${p.rank}">${p.rank}</span><span class="who"><strong>${p.name}</strong><small>${p.team}</small></span><span class="pts">${p.points.toLocaleString('en-IN')} pts</span></li>`)}</ol>

      <div class="invite card rounded-xl">
        <div>
          <h2>Invite your squad</h2>
          <p class="muted">Both of you get ₹25 bonus when a friend plays their first paid match.</p>
        </div>
        <div class="code-box">
          <code class="font-mono" id="referral-code">${profile.referralCode}</code>
          <button type="button" class="btn btn-small" id="copy-referral">${icons.copy}<span>Copy</span></button>
        </div>
      </div>

      ${sectionHead('News')}
      <ul class="news">${NEWS.map(([date, title, text]) => html`<li class="news-item rounded-lg"><time>${date}</time><div><h3>${title}</h3><p>${text}</p></div></li>`)}</ul>

      <div class="fair card rounded-xl">
        ${icons.shield}
        <div>
          <h2>Fair play first</h2>
          <p class="muted">No emulators, no teaming, no modified clients. Every result is checked by a person.</p>
          <a class="text-link" id="rules-link-home" href="${RULES_URL}">Read the rulebook${icons.external}</a>
        </div>
      </div>

      ${sectionHead('Questions')}
      <div class="faq">${FAQ.map(([q, a]) => html`<details class="rounded-lg"><summary>${q}</summary><p>${a}</p></details>`)}</div>
    </section>`;
  },
  mount(root) {
    root.querySelector('#copy-referral')?.addEventListener('click', async () => {
      // Read back from the page, so what is copied matches what is shown.
      const code = root.querySelector('#referral-code')?.textContent ?? '';
      try {
        // Throws where navigator.clipboard does not exist, as in an insecure context, and rejects
        // when the browser refuses access; both land in the catch, which shows the code so it can
        // be copied by hand.
        await navigator.clipboard.writeText(code);
        flash('Referral code copied');
      } catch {
        flash(`Your code: ${code}`);
      }
    });
  },
};
