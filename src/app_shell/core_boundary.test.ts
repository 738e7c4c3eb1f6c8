// The core's boundary is a lint rule; these probes, linted as if they sat in
// the core folder, show that every way of loading a module is caught.
import { ESLint } from 'eslint';
import path from 'path';

/**
 * Two folders up from src/app_shell is the repository root, which ESLint takes as its working
 * directory.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * No file is read at this path: lintText gets the source as text, and the path only decides which
 * blocks of the config apply to it.
 */
const PROBE = path.join(ROOT, 'src/app_shell/core/boundary_probe.ts');

// Flat config passed in directly: Jest's module system cannot run the
// dynamic import ESLint uses to find eslint.config.js on its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');

/**
 * Gives "line:ruleId" for each error of the two restriction rules. A probe that does not parse
 * yields a message with a null ruleId, which is filtered out, so an empty list means something
 * only for valid TypeScript.
 */
async function boundaryErrors(text: string, filePath = PROBE): Promise<string[]> {
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  const results = await eslint.lintText(text, { filePath });
  // Severity 2 is "error"; a rule turned down to a warning would make the failing probes below
  // come back empty.
  return results
    .flatMap((r) => r.messages)
    .filter((m) => m.severity === 2 && (m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax'))
    .map((m) => `${m.line}:${m.ruleId}`);
}

describe('the core boundary lint rule', () => {
  // Either rule may catch a row, since the helper accepts both and the assertion does not say
  // which one has to report.
  it.each([
    ['a static import', "import { View } from 'react-native';\nexport { View };\n"],
    ['a re-export', "export { View } from 'react-native';\n"],
    ['a require()', "export const rn = require('react-native');\n"],
    ['a require() of a template string', 'export const rn = require(`react-native`);\n'],
    ['require.resolve()', "export const at = require.resolve('react-native');\n"],
    ['a dynamic import()', "export const load = () => import('react-native');\n"],
    ['an import type', "export type View = typeof import('react-native').View;\n"],
    ['an import-equals', "import rn = require('react-native');\nexport { rn };\n"],
    ['an Expo module', "export const h = () => import('expo-haptics');\n"],
    ['a scoped Expo module', "export const v = require('@expo/vector-icons');\n"],
    ['a React Native community module', "export const n = require('@react-native-community/netinfo');\n"],
    ['React itself', "export const r = require('react/jsx-runtime');\n"],
    ['a widget', "export const t = () => import('../../widgets/toast');\n"],
    ['a platform adapter', "export const p = require('../../platform');\n"],
  ])('fails %s', async (_name, text) => {
    expect(await boundaryErrors(text)).not.toHaveLength(0);
  }, 60_000);

  it('lets the core load its own modules and the bridge', async () => {
    // From the probe's folder '../../bridge' is src/bridge. The name './reactive_platformer'
    // starts with "react" and contains "platform", so a pattern that matched on bare substrings
    // would fail here.
    const text = [
      "import { tabs } from './tabs';",
      "import { BRIDGE_SCRIPT } from '../../bridge';",
      "export const later = () => import('./uri');",
      "export const reactive = () => import('./reactive_platformer');",
      'export { tabs, BRIDGE_SCRIPT };',
      '',
    ].join('\n');
    expect(await boundaryErrors(text)).toStrictEqual([]);
  }, 60_000);

  it('lets uri.ts alone load the URL parser: the rest of the core sees its Uri', async () => {
    const loads = ["import { URL } from 'whatwg-url-minimum';\nexport { URL };\n", "export const url = () => import('whatwg-url-minimum');\n"];
    // Each text is linted under both paths, so the file name alone explains why it passes once and
    // fails once.
    for (const text of loads) {
      expect(await boundaryErrors(text, path.join(ROOT, 'src/app_shell/core/uri.ts'))).toStrictEqual([]);
      expect(await boundaryErrors(text)).not.toHaveLength(0);
    }
  }, 60_000);
});
