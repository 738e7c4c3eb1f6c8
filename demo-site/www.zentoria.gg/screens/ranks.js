/*
 * Shows the standings for one of two periods, as a podium and a full table. The period lives in
 * the page address: the chips are plain links, and load reads the query to pick the matching list,
 * which render then draws without further state.
 */
import { getJSON } from '../api.js';
import { html } from '../dom.js';

/**
 * Pairs of query value and label. The values must match those load accepts, since render compares
 * them to mark the current chip.
 */
const PERIODS = [
  ['season', 'Season'],
  ['weekly', 'This week'],
];

export const leaderboardScreen = {
  title: () => 'Ranks',
  async load({ url, signal }) {
    const board = await getJSON('/leaderboard', signal);
    // Anything but "weekly" becomes "season", so ?period=monthly shows the season and the lookup
    // below uses one of two known keys.
    const period = url.searchParams.get('period') === 'weekly' ? 'weekly' : 'season';
    // The spread comes first so that period and players win over fields of the same name in the
    // response.
    return { ...board, period, players: board.periods[period] };
  },
  render({ season, period, players, you }) {
    // Podium places come from list position, while the table prints each player's own rank, so the
    // list must arrive best first.
    const [first, second, third] = players;
    // The en-IN locale groups digits the Indian way: 1234567 reads 12,34,567.
    const podium = (p, place) =>
      html`<li class="podium-${place} rounded-xl"><span class="crest rank-${place}">${place}</span><strong>${p.name}</strong><small>${p.team}</small><span class="pts">${p.points.toLocaleString('en-IN')}</span></li>`;
    return html`<section class="screen" data-testid="screen-leaderboard">
      <h1 class="page-title">Ranks</h1>
      <p class="muted">${season} standings. Points for placement and finishes across all paid matches.</p>
      <div class="chips" role="list">${PERIODS.map(
        ([value, label]) => html`<a role="listitem" class="chip rounded-lg" href="${value === 'season' ? '/leaderboard' : `/leaderboard?period=${value}`}" ${value === period ? html`aria-current="true"` : ''}>${label}</a>`,
      )}</div>
      <ol class="podium" data-testid="podium">${podium(second, 2)}${podium(first, 1)}${podium(third, 3)}</ol>
      <div class="table-wrap card rounded-xl">
        <table class="ranks">
          <thead><tr><th scope="col">#</th><th scope="col">Player</th><th scope="col">Wins</th><th scope="col">Kills</th><th scope="col">Points</th></tr></thead>
          <tbody>${players.map(
            (p) => html`<tr><td>${p.rank}</td><td><strong>${p.name}</strong><small>${p.team}</small></td><td>${p.wins}</td><td>${p.kills}</td><td class="gold">${p.points.toLocaleString('en-IN')}</td></tr>`,
          )}</tbody>
        </table>
      </div>
      <div class="you-row card rounded-lg" data-testid="your-rank"><span>Your rank</span><strong>#${you.rank}</strong><span>${you.points} pts</span></div>
    </section>`;
  },
};
