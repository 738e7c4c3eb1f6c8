// Sender origins that no browser serialises but a hostile bridge could pass on.
import { HOME_URL } from './constants';
import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';

describe('a sender origin with user info', () => {
  it.each(['https://user@www.zentoria.gg', 'https://user:secret@www.zentoria.gg', 'https://@www.zentoria.gg'])(
    'messages from %s do not reach the shell',
    async (origin) => {
      const h = await startShell();
      await loadFirstPage(h, '/');
      h.resetCount();
      h.handlers.onChannelMessage({ text: JSON.stringify({ type: 'ready', path: '/wallet' }), origin, isMainFrame: true });
      h.handlers.onChannelMessage({ text: JSON.stringify({ type: 'navStart', path: '/profile' }), origin, isMainFrame: true });
      await settle();
      expect(h.count()).toBe(0);
      expect(h.shell.snapshot()).toMatchObject({ _path: '/', _tab: 0 });
      // the same messages from the site's own origin do
      h.handlers.onChannelMessage({ text: JSON.stringify({ type: 'ready', path: '/wallet' }), origin: HOME_URL, isMainFrame: true });
      expect(h.shell.snapshot()).toMatchObject({ _path: '/wallet', _tab: 3 });
    },
  );
});
