import { settle } from '../../test_support/fakes';
import { loadFirstPage, startShell } from '../../test_support/shell_harness';
import { API_URL, HOME_URL, PARTNER_HOSTS } from './constants';
import { staysInApp } from './link_policy';
import type { ChannelMessage } from './ports';
import { channelOrigin, isTrustedSender } from './trust';
import { parseUri } from './uri';

const hosts = { home: parseUri(HOME_URL)!.host!, api: parseUri(API_URL)!.host!, partners: PARTNER_HOSTS };
const inApp = (uri: Parameters<typeof staysInApp>[0]) => staysInApp(uri, hosts);

const msg = (origin: string | null, isMainFrame = true): ChannelMessage => ({ text: '{"type":"ready"}', origin, isMainFrame });

describe('the channel sender gate', () => {
  it.each([
    ['the home site', msg('https://www.zentoria.gg'), true],
    ['an admin host', msg('https://admin.zentoria.gg'), true],
    ['the bare domain', msg('https://zentoria.gg'), true],
    ['upper case', msg('HTTPS://WWW.ZENTORIA.GG'), true],
    ['the home site over http', msg('http://www.zentoria.gg'), false],
    ['the bare domain on another port', msg('https://zentoria.gg:8443'), false],
    ['the default port written out', msg('https://www.zentoria.gg:443'), false],
    ['any partner subdomain over http', msg('http://evil.supabase.co'), false],
    ['a partner over http', msg('http://abcd.supabase.co'), false],
    ['userinfo before the site', msg('https://user@www.zentoria.gg'), false],
    ['a password alone before the site', msg('https://:pw@www.zentoria.gg'), false],
    ['a websocket origin', msg('wss://www.zentoria.gg'), false],
    ['a partner page', msg('https://abcd.supabase.co'), true],
    ['the payment gateway', msg('https://checkout.razorpay.com'), true],
    ['a sub-frame of the home site', msg('https://www.zentoria.gg', false), false],
    ['a sub-frame of a partner', msg('https://accounts.google.com', false), false],
    ['a foreign origin', msg('https://ads.example'), false],
    ['a look-alike suffix', msg('https://evilzentoria.gg'), false],
    ['a look-alike prefix', msg('https://zentoria.gg.evil.example'), false],
    ['a partner look-alike', msg('https://notsupabase.co'), false],
    ['the site as userinfo', msg('https://www.zentoria.gg@evil.example'), false],
    ['the null origin', msg('null'), false],
    ['no origin', msg(null), false],
    ['an empty origin', msg(''), false],
    ['a file origin', msg('file://'), false],
    ['a data origin', msg('data:text/html,x'), false],
    ['a path after the origin', msg('https://www.zentoria.gg/x'), false],
    ['a trailing slash', msg('https://www.zentoria.gg/'), false],
    ['an origin with a space', msg('https://www.zentoria.gg '), false],
    ['an IP origin', msg('http://127.0.0.1:8081'), false],
    ['an https IP origin', msg('https://127.0.0.1'), false],
    ['a query after the origin', msg('https://www.zentoria.gg?x'), false],
    ['a fragment after the origin', msg('https://www.zentoria.gg#x'), false],
    ['a non-text origin', { ...msg(null), origin: 42 as unknown as string }, false],
    ['an empty host', msg('https://'), false],
    ['a truthy frame flag that is not true', { ...msg('https://www.zentoria.gg'), isMainFrame: 1 as unknown as boolean }, false],
  ])('%s', (_name, message, expected) => {
    expect(isTrustedSender(message, inApp)).toBe(expected);
  });

  it('drops what is not a message at all', () => {
    expect(isTrustedSender(null as unknown as ChannelMessage, inApp)).toBe(false);
    expect(isTrustedSender('x' as unknown as ChannelMessage, inApp)).toBe(false);
    // A callable that carries a message's fields is not a message either.
    const callable = Object.assign(() => undefined, msg('https://www.zentoria.gg'));
    expect(isTrustedSender(callable as unknown as ChannelMessage, inApp)).toBe(false);
  });

  it('takes only serialised https origins on the default port as channel origins', () => {
    expect(channelOrigin('https://www.zentoria.gg')).toMatchObject({ scheme: 'https', host: 'www.zentoria.gg' });
    expect(channelOrigin('https://WWW.zentoria.GG')).toMatchObject({ host: 'www.zentoria.gg' });
    for (const bad of ['https://www.zentoria.gg:443', 'https://www.zentoria.gg/', 'http://www.zentoria.gg', 'null', ' https://www.zentoria.gg']) {
      expect(channelOrigin(bad)).toBeNull();
    }
  });
});

// Sender origins that no browser serialises but a hostile bridge could pass on.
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
