// Hand-offs to other apps: launch, no-app message, repeats held back.
import { deferred, settle } from '../../test_support/fakes';
import { startShell, type ShellHarness } from '../../test_support/shell_harness';
import { TEXTS } from './constants';
import { parseUri } from './uri';

/** The user's tap in the page, as the bridge tells it: a hand-off may follow. */
const tap = (h: ShellHarness): void => h.post({ type: 'tap', path: '' });

describe('the hand-off', () => {
  // Each row gives the link, the launcher's answer and the messages expected. Only a plain true
  // counts as launched: false, the text 'yes', a rejection and a throw all lead to a message. The
  // link's scheme picks which one, so the payment schemes listed here get noUpiApp and the rest
  // noApp.
  it.each<[string, string, (url: string) => boolean | Promise<boolean>, string[]]>([
    ['an app takes the link', 'https://evil.example/', () => true, []],
    ['no app for a phone link', 'tel:123', () => false, [TEXTS.noApp]],
    ['the launcher rejects', 'mailto:a@b.example', () => Promise.reject(new Error('x')), [TEXTS.noApp]],
    [
      'the launcher throws',
      'https://evil.example/',
      () => {
        // Thrown before any promise exists, unlike the rejection in the row above, so handling
        // only rejected promises would miss it.
        throw new Error('x');
      },
      [TEXTS.noApp],
    ],
    ['an answer that is not true', 'tel:123', () => 'yes' as unknown as boolean, [TEXTS.noApp]],
    ['no UPI app', 'upi://pay?pa=a@b', () => false, [TEXTS.noUpiApp]],
    ['no PhonePe', 'phonepe://pay', () => false, [TEXTS.noUpiApp]],
    ['no Google Pay', 'gpay://upi/pay', () => false, [TEXTS.noUpiApp]],
    ['no Paytm', 'paytmmp://pay', () => false, [TEXTS.noUpiApp]],
    ['no Tez', 'tez://upi/pay', () => false, [TEXTS.noUpiApp]],
    ['an intent without fallback that nothing takes', 'intent://scan/#Intent;scheme=zxing;end', () => false, [TEXTS.noApp]],
  ])('%s', async (_name, url, answer, toasts) => {
    const h = await startShell();
    h.fake.launcher.answer = answer;
    // The web view is told 'prevent' whether or not an app took the link, so a failed launch never
    // turns into a page load.
    await expect(h.handlers.onNavigationRequest(url)).resolves.toBe('prevent');
    expect(h.fake.launcher.opened).toEqual([url]);
    expect(h.fake.toasts.shown).toEqual(toasts);
  });

  it('opens the decoded fallback of an intent link instead of the intent', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => false;
    // The fallback is percent-encoded inside the intent: %3A%2F%2F decodes to "://" and %3Fid%3D7
    // to "?id=7".
    const link = 'intent://pay/#Intent;scheme=upi;package=x;S.browser_fallback_url=https%3A%2F%2Fpay.example%2Fqr%3Fid%3D7;end';
    await h.handlers.onNavigationRequest(link);
    // The launcher says false, yet the list holds one address: the intent itself is not tried
    // after its fallback fails.
    expect(h.fake.launcher.opened).toEqual(['https://pay.example/qr?id=7']);
    // the message follows the requested link's scheme, not the fallback's
    expect(h.fake.toasts.shown).toEqual([TEXTS.noApp]);
  });

  // Each link breaks at a different step. %C3 alone is an unfinished UTF-8 sequence and %ZZ is not
  // hex, so neither decodes. %25zz decodes to "%zz" inside the host, which does not parse, and the
  // third decodes to text without a scheme.
  it.each([
    'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%C3;end',
    'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%25zz;end',
    'intent://x/#Intent;S.browser_fallback_url=no%20scheme%20here;end',
    'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example%2F%ZZ;end',
  ])('a fallback that does not decode or parse opens nothing and shows nothing: %s', async (link) => {
    const h = await startShell();
    // The answer is the plain string, not a promise, because there is nothing to launch and so
    // nothing to wait for.
    expect(h.handlers.onNavigationRequest(link)).toBe('prevent');
    // Called directly, past the navigation decision, the hand-off must still refuse the link by
    // itself.
    await h.shell._openExternally(parseUri(link)!);
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });

  it('a fallback that outgrows the longest address once the engine writes it out opens nothing; the no-app message shows', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    // The engine leaves "{" as it is in a fragment and escapes it in a path: 30 000 characters become 90 000.
    const link = new URL('intent://x/#Intent;S.browser_fallback_url=https://example.org/' + '{'.repeat(30_000) + ';end').href;
    // Unlike a fallback that cannot be decoded, this one gets a promise and a message. The
    // launcher would have said true, so the empty list shows that it was never asked.
    await expect(h.handlers.onNavigationRequest(link)).resolves.toBe('prevent');
    expect(h.fake.launcher.opened).toStrictEqual([]);
    expect(h.fake.toasts.shown).toStrictEqual([TEXTS.noApp]);
  });

  it('two failures in a row each show their message at once', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => false;
    // The comma operator posts each tap just before its own request. Both requests start before
    // either is awaited, so the second failure arises while the first is still being dealt with.
    await Promise.all([
      (tap(h), h.handlers.onNavigationRequest('tel:1')),
      (tap(h), h.handlers.onNavigationRequest('upi://pay')),
    ]);
    expect(h.fake.toasts.shown).toEqual([TEXTS.noApp, TEXTS.noUpiApp]);
  });

  it('shows nothing when the shell went away while the launcher was asked', async () => {
    const h = await startShell();
    const answer = deferred<boolean>();
    h.fake.launcher.answer = () => answer.promise;
    const decision = h.handlers.onNavigationRequest('tel:1');
    // The order matters: the shell is disposed while the launcher's answer is pending, and only
    // then does the false arrive that would otherwise show noApp.
    h.shell.dispose();
    answer.resolve(false);
    await expect(decision).resolves.toBe('prevent');
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });

  it('a toast host that throws is survived', async () => {
    // The failing host is put in place through the start callback, so the shell runs with it from
    // the beginning.
    const h = await startShell((f) => {
      f.platform.toasts.show = () => {
        throw new Error('no host');
      };
    });
    h.fake.launcher.answer = () => false;
    await expect(h.handlers.onNavigationRequest('tel:1')).resolves.toBe('prevent');
  });
});

describe('hand-offs that repeat one address', () => {
  it('a script repeating one address starts one app once, however long it keeps on', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    // A timer in the page sets location.href = 'tel:…' every 100 ms for 10 s.
    const decisions: unknown[] = [];
    // The calls span 10 s, five times the 2 s repeat window, but no two are more than 100 ms apart
    // and no tap is posted.
    for (let i = 0; i < 100; i++) {
      decisions.push(await h.handlers.onNavigationRequest('tel:+911234567890'));
      h.fake.clock.advance(100);
    }
    expect(h.fake.launcher.opened).toEqual(['tel:+911234567890']);
    expect(new Set(decisions)).toEqual(new Set(['prevent']));
    await settle();
    expect(h.fake.toasts.shown).toStrictEqual([]);
  });

  it('the same address goes again once 2 s have passed without it', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    // A tap comes before each request here, so the gesture rule stays out of the way and only the
    // repeat rule decides.
    tap(h);
    await h.handlers.onNavigationRequest('mailto:help@zentoria.gg');
    // One millisecond short of the window, so the second request is held back.
    h.fake.clock.advance(1999);
    tap(h);
    await h.handlers.onNavigationRequest('mailto:help@zentoria.gg');
    expect(h.fake.launcher.opened).toHaveLength(1);
    // Counted from the request just held back, exactly 2000 ms have passed, and that is enough for
    // the address to go again.
    h.fake.clock.advance(2000);
    tap(h);
    await h.handlers.onNavigationRequest('mailto:help@zentoria.gg');
    expect(h.fake.launcher.opened).toEqual(['mailto:help@zentoria.gg', 'mailto:help@zentoria.gg']);
  });

  it('taps on different links are never held back, nor does alternating between two escape the rule', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => false;
    const links = ['tel:+911234567890', 'https://example.org/a', 'https://example.org/b', 'upi://pay?pa=a@b'];
    // The clock does not move between these four, so it is the differing address, not elapsed
    // time, that lets each one out.
    for (const link of links) {
      tap(h);
      await h.handlers.onNavigationRequest(link);
    }
    expect(h.fake.launcher.opened).toEqual(links);
    // each failure still shows its message
    await settle();
    expect(h.fake.toasts.shown).toEqual([TEXTS.noApp, TEXTS.noApp, TEXTS.noApp, TEXTS.noUpiApp]);
    // Remembering only the last address would see a change on every turn and launch each time.
    // Each link returns after 600 ms, and the first is asked for again at 2400 ms. It is still
    // held then, so a held-back repeat must renew the window rather than let it run from the
    // launch.
    for (let i = 0; i < 10; i++) {
      tap(h);
      await h.handlers.onNavigationRequest(links[i % 2]!);
      h.fake.clock.advance(300);
    }
    expect(h.fake.launcher.opened).toEqual(links);
  });

  it('a link held back for want of a tap starts no repeat window: a tap on it a moment later opens it', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    // The one untapped hand-off of the window goes; the page's next one is held back.
    await h.handlers.onNavigationRequest('upi://pay?pa=a@b');
    h.fake.clock.advance(500);
    // No tap came before it, so it is refused at once with the plain string and no promise.
    expect(h.handlers.onNavigationRequest('tel:+911234567890')).toBe('prevent');
    expect(h.fake.launcher.opened).toStrictEqual(['upi://pay?pa=a@b']);
    // Only 500 ms after the refused attempt: had that attempt been recorded as a hand-off, the
    // tapped one would now count as its repeat and be held back.
    h.fake.clock.advance(500);
    tap(h);
    await h.handlers.onNavigationRequest('tel:+911234567890');
    expect(h.fake.launcher.opened).toStrictEqual(['upi://pay?pa=a@b', 'tel:+911234567890']);
    // and that one, once out, holds its repeats back as any other
    h.fake.clock.advance(500);
    tap(h);
    await h.handlers.onNavigationRequest('tel:+911234567890');
    expect(h.fake.launcher.opened).toHaveLength(2);
  });

  it('an intent link and its fallback address count as one address', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    await h.handlers.onNavigationRequest('intent://x#Intent;scheme=zt;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F;end');
    await h.handlers.onNavigationRequest('https://example.org/');
    expect(h.fake.launcher.opened).toEqual(['https://example.org/']);
  });

  it('a clock that went backwards does not hold a hand-off back', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    // Moves the clock well past zero, so that the reading of 1 microsecond set below lies in the
    // past.
    h.fake.clock.advance(10_000);
    await h.handlers.onNavigationRequest('tel:1');
    // The elapsed time is now negative. A bare "less than 2 s" check would be true for it and hold
    // the link back until the clock caught up.
    (h.fake.clock as unknown as { nowMicros(): number }).nowMicros = () => 1;
    await h.handlers.onNavigationRequest('tel:1');
    expect(h.fake.launcher.opened).toEqual(['tel:1', 'tel:1']);
  });
});

describe('what counts as the same hand-off address', () => {
  // The last column is the number of launches expected. Web and mail addresses are compared whole,
  // query and fragment included. For a phone link only the number counts, so "?call=1" and
  // "?call=2" are one address, while a different last digit makes two.
  it.each<[string, string, string, number]>([
    ['web addresses that differ in their query', 'https://example.org/a?x=1', 'https://example.org/a?x=2', 2],
    ['web addresses that differ in their fragment', 'https://example.org/a#one', 'https://example.org/a#two', 2],
    ['mail links with another subject', 'mailto:help@zentoria.gg?subject=1', 'mailto:help@zentoria.gg?subject=2', 2],
    ['one web address twice', 'https://example.org/a?x=1', 'https://example.org/a?x=1', 1],
    ['a phone number with another query', 'tel:+911234567890?call=1', 'tel:+911234567890?call=2', 1],
    ['a phone number with a fragment after it', 'tel:+911234567890', 'tel:+911234567890#again', 1],
    ['two phone numbers', 'tel:+911234567890', 'tel:+911234567891', 2],
  ])('%s, tapped 1 s apart', async (_what, first, second, launches) => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    tap(h);
    await h.handlers.onNavigationRequest(first);
    // Half of the repeat window, so the second link goes out only if it counts as another address.
    h.fake.clock.advance(1000);
    tap(h);
    await h.handlers.onNavigationRequest(second);
    // With 1 launch the slice leaves just the first link; with 2 it leaves both, in order.
    expect(h.fake.launcher.opened).toEqual([first, second].slice(0, launches));
  });

  it('a hand-off while the clock cannot be read goes out, and the repeat rule still holds after it', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => true;
    const clock = h.fake.platform.clock;
    // Bound to the clock before the method is replaced, so the working reader can be put back
    // later with its own state.
    const read = clock.nowMicros.bind(clock);
    tap(h);
    await h.handlers.onNavigationRequest('tel:1');
    clock.nowMicros = () => {
      throw new Error('no clock');
    };
    // There is no tap and the address is the same, yet it goes out: without a time, neither rule
    // can hold it back.
    await h.handlers.onNavigationRequest('tel:1');
    expect(h.fake.launcher.opened).toEqual(['tel:1', 'tel:1']);
    clock.nowMicros = read;
    // With the reader restored, only 200 ms have passed since the first hand-off. The untimed one
    // in between must not have wiped that record, or the next request would launch a third time.
    h.fake.clock.advance(200);
    tap(h);
    // Still within 2 s of the first, timed, hand-off.
    await h.handlers.onNavigationRequest('tel:1');
    expect(h.fake.launcher.opened).toEqual(['tel:1', 'tel:1']);
  });
});

describe('a hand-off the shell makes itself', () => {
  it('needs no tap, asks the launcher in the same tick and never rejects', async () => {
    const h = await startShell();
    h.fake.launcher.answer = () => Promise.reject(new Error('no activity'));
    // A page's untapped hand-off spends the window the gesture rule allows.
    await h.handlers.onNavigationRequest('tel:1');
    // Another address, so the repeat rule does not apply; it is held back because tel:1 already
    // used the one untapped hand-off.
    await h.handlers.onNavigationRequest('sms:1');
    expect(h.fake.launcher.opened).toEqual(['tel:1']);
    // Not awaited on purpose: the next line checks that the launcher was asked before the call
    // returned.
    const done = h.shell._openExternally(parseUri('sms:2')!);
    expect(h.fake.launcher.opened).toEqual(['tel:1', 'sms:2']);
    await expect(done).resolves.toBeUndefined();
    // One message for tel:1 and one for sms:2; the held-back sms:1 shows none.
    expect(h.fake.toasts.shown).toEqual([TEXTS.noApp, TEXTS.noApp]);
  });
});
