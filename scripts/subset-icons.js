#!/usr/bin/env node
// Icon fonts that hold only the glyphs the app draws. Reads the full Ionicons
// and Material Icons fonts of @expo/vector-icons, keeps the listed glyphs with
// harfbuzz's subsetter (subset-font, WebAssembly), and writes the subset fonts
// and their glyph maps; src/widgets/icon_sets.ts builds the icon sets from them.
//
//   node scripts/subset-icons.js          write assets/fonts/icons/* and the glyph maps
//   node scripts/subset-icons.js --check  fail when the committed glyph maps or fonts are stale
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const fontkit = require('fontkit');
const subsetFont = require('subset-font');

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

const fullFont = (set) => path.join(VENDOR, 'Fonts', `${set.font}.ttf`);
const subsetFile = (set) => path.join(OUT_DIR, `${set.font}.ttf`);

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

/** A font's glyphs with only the given code points, as TrueType. */
function subset(fullBytes, codepoints) {
  return subsetFont(fullBytes, String.fromCodePoint(...codepoints), { targetFormat: 'truetype' });
}

/** What the glyph under a code point draws: its outline and advance, in font units. */
function drawing(font, codepoint) {
  const glyph = font.glyphForCodePoint(codepoint);
  if (glyph.id === 0) return null;
  return { path: glyph.path.toSVG(), advance: glyph.advanceWidth };
}

/**
 * How a subset font fails the glyph map (names → code points) it is meant for:
 * a code point that is missing or draws another glyph than the full font's,
 * or a glyph the app does not draw. Empty when it holds exactly the map.
 */
function fontProblems(fullBytes, subsetBytes, map) {
  let full;
  let font;
  try {
    full = fontkit.create(fullBytes);
    font = fontkit.create(subsetBytes);
  } catch (error) {
    return [`unreadable font: ${error.message}`];
  }
  if (!font.characterSet) return ['not a font with a character map'];
  const problems = [];
  if (font.unitsPerEm !== full.unitsPerEm) problems.push(`${font.unitsPerEm} units per em, the full font has ${full.unitsPerEm}`);
  const wanted = new Set(Object.values(map));
  for (const [name, codepoint] of Object.entries(map)) {
    const hex = `U+${codepoint.toString(16).toUpperCase()}`;
    const want = drawing(full, codepoint);
    const got = drawing(font, codepoint);
    if (!got) problems.push(`"${name}" (${hex}) is missing`);
    else if (!want || got.path !== want.path || got.advance !== want.advance) problems.push(`"${name}" (${hex}) draws another glyph than the full font's`);
  }
  // A format-4 character map ends with a U+FFFF segment onto .notdef; that is no glyph.
  const extra = font.characterSet.filter((c) => !wanted.has(c) && font.glyphForCodePoint(c).id !== 0);
  if (extra.length > 0) problems.push(`holds glyphs the app does not draw: ${extra.map((c) => `U+${c.toString(16).toUpperCase()}`).join(', ')}`);
  return problems;
}

/** Why the committed glyph maps and subset fonts are stale; empty when they hold what the app draws. */
function staleness(maps = glyphMaps()) {
  const problems = [];
  const committed = fs.existsSync(GLYPHS) ? fs.readFileSync(GLYPHS, 'utf8') : null;
  if (committed !== JSON.stringify(maps, null, 2) + '\n') problems.push(`${path.relative(ROOT, GLYPHS)} differs from the icons the app draws`);
  for (const set of SETS) {
    const file = subsetFile(set);
    if (!fs.existsSync(file)) {
      problems.push(`${path.relative(ROOT, file)} is missing`);
      continue;
    }
    for (const problem of fontProblems(fs.readFileSync(fullFont(set)), fs.readFileSync(file), maps[set.key])) {
      problems.push(`${path.relative(ROOT, file)}: ${problem}`);
    }
  }
  return problems;
}

async function main(argv) {
  const maps = glyphMaps();
  if (argv.includes('--check')) {
    const problems = staleness(maps);
    if (problems.length > 0) {
      console.error(`The icon subsets are stale: run "node scripts/subset-icons.js" and commit the result.\n  ${problems.join('\n  ')}`);
      return 1;
    }
    console.log('The icon subsets hold the glyphs the app draws.');
    return 0;
  }
  fs.mkdirSync(OUT_DIR, { recursive: true });
  let before = 0;
  let after = 0;
  for (const set of SETS) {
    const fullBytes = fs.readFileSync(fullFont(set));
    const bytes = await subset(fullBytes, Object.values(maps[set.key]));
    const problems = fontProblems(fullBytes, bytes, maps[set.key]);
    if (problems.length > 0) throw new Error(`the ${set.font} subset came out wrong: ${problems.join('; ')}`);
    fs.writeFileSync(subsetFile(set), bytes);
    before += fullBytes.length;
    after += bytes.length;
    console.log(`${set.font}: ${Object.keys(maps[set.key]).length} glyphs, ${fullBytes.length} -> ${bytes.length} bytes`);
  }
  fs.writeFileSync(GLYPHS, JSON.stringify(maps, null, 2) + '\n');
  console.log(`icon fonts: ${(before / 1024).toFixed(1)} KiB -> ${(after / 1024).toFixed(1)} KiB`);
  return 0;
}

module.exports = { SETS, fullFont, subsetFile, glyphMaps, subset, fontProblems, staleness };

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
