// Entry point of the site: routes, the router and the page chrome.
import { Router } from './router.js';
import { setBusy, syncChrome } from './ui.js';
import { homeScreen } from './screens/home.js';
import { tournamentScreen, tournamentsScreen } from './screens/play.js';
import { leaderboardScreen } from './screens/ranks.js';
import { walletHistoryScreen, walletScreen } from './screens/wallet.js';
import { profileScreen } from './screens/profile.js';
import { callbackScreen, loginScreen } from './screens/auth.js';
import { failedScreen, legalScreen, notFoundScreen } from './screens/misc.js';
import { alertsScreen } from './screens/alerts.js';

/**
 * The patterns are anchored at both ends, so no path matches two entries: "/wallet/history" misses
 * the "/wallet" pattern. The parenthesised parts capture the tournament's id and the legal page's
 * name.
 */
const routes = [
  { path: /^\/$/, screen: homeScreen },
  { path: /^\/tournaments\/?$/, screen: tournamentsScreen },
  { path: /^\/tournaments\/([A-Za-z0-9_-]+)\/?$/, screen: tournamentScreen },
  { path: /^\/leaderboard\/?$/, screen: leaderboardScreen },
  { path: /^\/wallet\/?$/, screen: walletScreen },
  { path: /^\/wallet\/history\/?$/, screen: walletHistoryScreen },
  { path: /^\/profile\/?$/, screen: profileScreen },
  { path: /^\/auth\/login\/?$/, screen: loginScreen },
  { path: /^\/auth\/callback\/?$/, screen: callbackScreen },
  { path: /^\/legal\/([a-z-]+)\/?$/, screen: legalScreen },
  { path: /^\/alerts\/?$/, screen: alertsScreen },
];

const router = new Router({
  routes,
  notFound: notFoundScreen,
  failed: failedScreen,
  view: document.getElementById('view'),
  hooks: {
    busy: setBusy,
    // Only the path is passed on, so a change of query alone gives the chrome the same value.
    afterRender: ({ url }) => syncChrome(url.pathname),
  },
});

// Done before the start, so the chrome fits the loaded address without waiting for the first
// afterRender.
syncChrome(location.pathname);
router.start();

// In the Zentoria app, pull-to-refresh fetches the screen's data again in place.
window.addEventListener('zentoria:refresh', (event) => {
  event.preventDefault();
  // Handing over the reload's promise lets the sender of the event follow when the reload ends.
  event.detail.waitUntil(router.reload());
});
