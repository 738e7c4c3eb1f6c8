#!/usr/bin/env node
// Icon fonts that hold only the glyphs the app draws. Reads the full Ionicons
// and Material Icons fonts of @expo/vector-icons, keeps the listed glyphs with
// fontTools' pyftsubset (Debian: fonttools), and writes the subset fonts and
// their glyph maps; src/widgets/icon_sets.ts builds the icon sets from them.
//
//   node scripts/subset-icons.js          write assets/fonts/icons/* and the glyph maps
//   node scripts/subset-icons.js --check  fail when the committed glyph maps are stale
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [ROOT] })), 'build/vendor/react-native-vector-icons');
const OUT_DIR = path.join(ROOT, 'assets/fonts/icons');
const GLYPHS = path.join(ROOT, 'src/widgets/icon_glyphs.generated.json');

// The glyphs the app draws: the tab bar's (both states of each tab) and the
// error view's and connection banner's.
const TAB_ICONS = () => {
  const source = fs.readFileSync(path.join(ROOT, 'src/app_shell/core/tabs.ts'), 'utf8');
  const names = [...source.matchAll(/\b(?:icon|activeIcon):\s*'([a-z0-9-]+)'/g)].map((m) => m[1]);
  if (names.length === 0) throw new Error('no tab icons found in src/app_shell/core/tabs.ts');
  return names;
};
const SETS = [
  { key: 'ionicons', font: 'Ionicons', names: TAB_ICONS },
  { key: 'material', font: 'MaterialIcons', names: () => ['wifi', 'wifi-off', 'cloud-off', 'refresh'] },
];

function glyphMaps() {
  const maps = {};
  for (const set of SETS) {
    const full = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', `${set.font}.json`), 'utf8'));
    const names = [...new Set(set.names())].sort();
    maps[set.key] = Object.fromEntries(
      names.map((name) => {
        if (typeof full[name] !== 'number') throw new Error(`${set.font} has no glyph "${name}"`);
        return [name, full[name]];
      }),
    );
  }
  return maps;
}

function subset(set, codepoints, outFile) {
  const unicodes = codepoints.map((c) => c.toString(16)).join(',');
  const run = spawnSync(
    'pyftsubset',
    [
      path.join(VENDOR, 'Fonts', `${set.font}.ttf`),
      `--unicodes=${unicodes}`,
      `--output-file=${outFile}`,
      '--layout-features=',
      '--no-hinting',
      '--desubroutinize',
      '--name-IDs=0,1,2,3,4,5,6',
      '--drop-tables+=FFTM,GDEF,GPOS,GSUB',
    ],
    { encoding: 'utf8' },
  );
  if (run.error) throw new Error(`pyftsubset is not available (Debian: apt-get install fonttools): ${run.error.message}`);
  if (run.status !== 0) throw new Error(`pyftsubset failed for ${set.font}:\n${run.stderr}`);
}

function main(argv) {
  const maps = glyphMaps();
  const json = JSON.stringify(maps, null, 2) + '\n';
  if (argv.includes('--check')) {
    const committed = fs.existsSync(GLYPHS) ? fs.readFileSync(GLYPHS, 'utf8') : null;
    // pyftsubset's output is reproducible: a fresh subset must equal the committed font.
    const stale = SETS.filter((set) => {
      const out = path.join(OUT_DIR, `${set.font}.ttf`);
      if (!fs.existsSync(out)) return true;
      const tmp = path.join(os.tmpdir(), `zt-${set.font}-${process.pid}.ttf`);
      subset(set, Object.values(maps[set.key]), tmp);
      const same = fs.readFileSync(tmp).equals(fs.readFileSync(out));
      fs.rmSync(tmp);
      return !same;
    });
    if (committed !== json || stale.length > 0) {
      console.error('The icon subsets are stale: run "node scripts/subset-icons.js" and commit the result.');
      return 1;
    }
    console.log('The icon subsets hold the glyphs the app draws.');
    return 0;
  }
  fs.mkdirSync(OUT_DIR, { recursive: true });
  let before = 0;
  let after = 0;
  for (const set of SETS) {
    const out = path.join(OUT_DIR, `${set.font}.ttf`);
    const tmp = path.join(os.tmpdir(), `zt-${set.font}-${process.pid}.ttf`);
    subset(set, Object.values(maps[set.key]), tmp);
    fs.copyFileSync(tmp, out);
    fs.rmSync(tmp);
    const full = fs.statSync(path.join(VENDOR, 'Fonts', `${set.font}.ttf`)).size;
    const small = fs.statSync(out).size;
    before += full;
    after += small;
    console.log(`${set.font}: ${Object.keys(maps[set.key]).length} glyphs, ${full} -> ${small} bytes`);
  }
  fs.writeFileSync(GLYPHS, json);
  console.log(`icon fonts: ${(before / 1024).toFixed(1)} KiB -> ${(after / 1024).toFixed(1)} KiB`);
  return 0;
}

if (require.main === module) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
