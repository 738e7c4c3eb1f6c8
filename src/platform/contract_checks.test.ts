// Platform modules come in pairs named alike, and every pair is checked
// against its contract by the type-check (contract_checks.ts).
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

// Helpers that only one platform's adapter uses: no sibling, no contract.
// share_sheet.web: the preview's share sheet is drawn by the shell; on the phone the system draws it.
// dialogs.web: the preview draws page dialogs; the phone's web view draws its own.
const SINGLE_PLATFORM = new Set([
  'channel.native', 'listeners.native', 'script_completion.native', 'preview_host.web', 'share_sheet.web', 'dialogs.web',
]);

const dir = __dirname;
const modules = readdirSync(dir)
  .filter((f) => /\.(native|web)\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
  .map((f) => f.replace(/\.tsx?$/, ''));
const checks = readFileSync(join(dir, 'contract_checks.ts'), 'utf8');

describe('the platform modules', () => {
  it('each have a sibling for the other platform, unless they are one adapter\'s own helpers', () => {
    const unpaired = modules.filter((m) => {
      const [name, suffix] = m.split('.');
      const sibling = `${name}.${suffix === 'native' ? 'web' : 'native'}`;
      return !modules.includes(sibling) && !SINGLE_PLATFORM.has(m);
    });
    expect(unpaired).toStrictEqual([]);
  });

  it('each pair is checked against its contract', () => {
    const unchecked = modules.filter((m) => !SINGLE_PLATFORM.has(m) && !checks.includes(`from './${m}'`));
    expect(unchecked).toStrictEqual([]);
    expect(modules).toEqual(expect.arrayContaining(['index.native', 'index.web', 'services.native', 'services.web']));
  });

  it('the single-platform helpers are still there, so the exemptions do not outlive them', () => {
    expect([...SINGLE_PLATFORM].filter((m) => !modules.includes(m))).toStrictEqual([]);
  });
});
