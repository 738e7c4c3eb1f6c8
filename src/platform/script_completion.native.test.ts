/*
 * Runs wrapped scripts through runInPage and reads what they post back with completionOf, so
 * wrapper and parser are checked against each other. A second table gives completionOf near misses
 * that must yield null.
 */
import { completionOf, withCompletion } from './script_completion.native';
import { runInPage } from '../test_support/page_scripts';

describe('script completion', () => {
  // The third script would comment out the wrapper's closing brace if the wrapper did not break
  // the line after it.
  test.each([
    ['a script that runs', 'window.ran = true;', true],
    ['a script that throws', 'window.missing.call();', false],
    ['a script ending in a line comment', 'window.ran = true; // done', true],
  ])('%s still posts its token, once', (_name, script, ran) => {
    const page: Record<string, unknown> = {};
    const posted = runInPage(withCompletion(script, '7', 'ZTApp'), page);
    // Mapping the whole list, not just its first entry, makes a second or stray post fail.
    expect(posted.map(completionOf)).toEqual(['7']);
    expect(page.ran === true).toBe(ran);
  });

  test.each([
    ['a channel message', JSON.stringify({ $zt: 'ZTApp', k: 'x', t: '{"type":"ready"}' }), null],
    ['a channel message quoting a token', JSON.stringify({ $zt: 'ZTApp', k: 'x', t: '{"$ztDone":"1"}' }), null],
    ['a token with more members', JSON.stringify({ $ztDone: '1', type: 'ready' }), null],
    ['a token whose id is not text', JSON.stringify({ $ztDone: 1 }), null],
    ['an array', JSON.stringify([{ $ztDone: '1' }]), null],
    ['text that is not JSON', '$ztDone', null],
    ['no text', undefined, null],
    ['a token', JSON.stringify({ $ztDone: '12' }), '12'],
  ])('%s gives %p', (_name, data, id) => {
    expect(completionOf(data)).toBe(id);
  });
});
