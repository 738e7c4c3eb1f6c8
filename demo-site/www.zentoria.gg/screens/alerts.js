// Match alerts: the page that asks for notifications, on a tap, and shows
// where they stand. Outside the app it says the alerts come with the app.
import { html } from '../dom.js';
import { backLink } from './parts.js';

function stateText(info) {
  if (!info) return 'Match alerts come with the Zentoria app.';
  if (info.notifications.allowed) return 'Match alerts are on.';
  if (info.notifications.refused) return 'Match alerts are off. Turn on notifications for Zentoria in your phone settings.';
  return 'Get told when check-in opens, when your match is ready and when results are in.';
}

export const alertsScreen = {
  title: () => 'Match alerts',
  async load() {
    const app = window.ZentoriaApp;
    return { info: app ? await app.appInfo().catch(() => null) : null };
  },
  render({ info }) {
    const canAsk = info && !info.notifications.allowed && !info.notifications.refused;
    return html`<section class="screen narrow" data-testid="screen-alerts">
      ${backLink('/profile', 'Profile')}
      <h1 class="page-title">Match alerts</h1>
      <p class="lead" id="alerts-state" role="status">${stateText(info)}</p>
      <button type="button" class="btn btn-primary btn-block" id="alerts-button" ${canAsk ? '' : html`hidden`}>Turn on match alerts</button>
    </section>`;
  },
  mount(root) {
    const app = window.ZentoriaApp;
    const button = root.querySelector('#alerts-button');
    const state = root.querySelector('#alerts-state');
    button?.addEventListener('click', async () => {
      try {
        await app.requestNotifications();
        const token = await app.pushToken();
        // A real site sends the token to its own push server here.
        state.dataset.token = token ? 'yes' : 'no';
        state.textContent = 'Match alerts are on.';
      } catch (error) {
        state.dataset.error = error.name;
        state.textContent = 'Match alerts are off. Turn on notifications for Zentoria in your phone settings.';
      }
      button.hidden = true;
    });
  },
};
