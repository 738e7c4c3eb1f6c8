// The icon-subset check: the committed subsets pass it, and it catches the
// ways a subset goes wrong (a glyph missing, one too many, a glyph under
// another's code point, another font, bytes that are no font).
'use strict';
/**
 * Feeds `fontProblems` sound fonts and deliberately damaged ones, and compares the messages it
 * returns. The glyph maps and the two Ionicons files, full and committed, are read once on load,
 * and the damaged fonts are built in memory, so the committed files stay untouched. The first and
 * last tests go through `staleness` instead, which reads the committed files itself.
 */
const { test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const fontkit = require('fontkit');

const { SETS, fullFont, subsetFile, glyphMaps, subset, fontProblems, staleness } = require('./subset-icons');

/**
 * Taken by position, so the order of `SETS` matters here.
 */
const [ionicons, material] = SETS;
const maps = glyphMaps();
const full = fs.readFileSync(fullFont(ionicons));
const committed = fs.readFileSync(subsetFile(ionicons));

/** The font with glyphs `id` and `id + 1` traded in the glyph table, so each code point draws the other's glyph. */
function swapAdjacentGlyphs(bytes, id) {
  const out = Buffer.from(bytes);
  const tables = {};
  // An sfnt file starts with a 12-byte header, its table count at byte 4, followed by 16-byte
  // records with the tag first and the table's offset at byte 8. Record 2 thus starts at byte 44
  // and has its offset at 52.
  for (let i = 0, n = out.readUInt16BE(4); i < n; i++) {
    const at = 12 + i * 16;
    tables[out.toString('latin1', at, at + 4)] = out.readUInt32BE(at + 8);
  }
  // This `head` field gives the format of `loca`: 1 for 32-bit offsets, 0 for 16-bit ones that
  // store half the offset, so that 300 means byte 600.
  const long = out.readInt16BE(tables.head + 50) === 1;
  const loca = (i) => (long ? out.readUInt32BE(tables.loca + i * 4) : out.readUInt16BE(tables.loca + i * 2) * 2);
  const setLoca = (i, v) => (long ? out.writeUInt32BE(v, tables.loca + i * 4) : out.writeUInt16BE(v / 2, tables.loca + i * 2));
  const [a, b, c] = [loca(id), loca(id + 1), loca(id + 2)];
  const first = Buffer.from(out.subarray(tables.glyf + a, tables.glyf + b));
  const second = Buffer.from(out.subarray(tables.glyf + b, tables.glyf + c));
  Buffer.concat([second, first]).copy(out, tables.glyf + a);
  // The pair fills the same space as before, so only the boundary between the two moves. With
  // offsets 100, 160 and 200 the second glyph has 40 bytes, and the new boundary is 140.
  setLoca(id + 1, a + second.length);
  return out;
}

test('the committed subsets and glyph map hold exactly what the app draws', () => {
  assert.deepEqual(staleness(), []);
  for (const set of SETS) {
    const font = fontkit.create(fs.readFileSync(subsetFile(set)));
    // Glyph 0 is `.notdef`, which a font returns for a code point it lacks.
    for (const codepoint of Object.values(maps[set.key])) assert.notEqual(font.glyphForCodePoint(codepoint).id, 0);
  }
});

test('a subset made now holds the same glyphs as the committed one', async () => {
  assert.deepEqual(fontProblems(full, await subset(full, Object.values(maps.ionicons)), maps.ionicons), []);
});

test('the check names each way a subset fails its glyph map', async () => {
  const names = Object.keys(maps.ionicons);
  const [dropped] = names;
  const without = Object.values(maps.ionicons).filter((c) => c !== maps.ionicons[dropped]);
  const font = fontkit.create(committed);
  const home = font.glyphForCodePoint(maps.ionicons.home).id;
  // The swap trades neighbours only, so these two must have consecutive glyph ids.
  assert.equal(font.glyphForCodePoint(maps.ionicons['home-outline']).id, home + 1, 'fixture: home and home-outline are neighbours');
  // Each row holds a label, the font bytes and the expected problems in the order `fontProblems`
  // reports them: text must match exactly, a pattern only in part. The other icon font gives one
  // missing glyph per Ionicons name, then a single line for its own glyphs.
  const cases = [
    ['a glyph missing', await subset(full, without), [`"${dropped}" (U+${maps.ionicons[dropped].toString(16).toUpperCase()}) is missing`]],
    ['a glyph the app does not draw', await subset(full, [...Object.values(maps.ionicons), 0xf101]), ['holds glyphs the app does not draw: U+F101']],
    [
      'two glyphs traded',
      swapAdjacentGlyphs(committed, home),
      [/"home" \(U\+F382\) draws another glyph/, /"home-outline" \(U\+F383\) draws another glyph/],
    ],
    ['the other icon font', fs.readFileSync(subsetFile(material)), names.map((n) => new RegExp(`"${n}" .* is missing`)).concat(/does not draw/)],
    ['bytes that are no font', Buffer.from('not a font at all'), [/^unreadable font|^not a font/]],
  ];
  for (const [what, bytes, expected] of cases) {
    const problems = fontProblems(full, bytes, maps.ionicons);
    // The count is checked first, so that a problem nobody expected also fails.
    assert.equal(problems.length, expected.length, `${what}: ${problems.join('; ')}`);
    expected.forEach((want, i) => (typeof want === 'string' ? assert.equal(problems[i], want, what) : assert.match(problems[i], want, what)));
  }
});

test('a glyph map that lost step with the icons the app draws is stale', () => {
  // The added icon is in neither the committed map nor the committed font, so both checks have to
  // report it, the map's first.
  const drawn = { ...maps, material: { ...maps.material, 'signal-wifi-off': 0xe1da } };
  const problems = staleness(drawn);
  assert.match(problems[0], /icon_glyphs\.generated\.json differs/);
  assert.ok(problems.some((p) => /MaterialIcons\.ttf: "signal-wifi-off" \(U\+E1DA\) is missing/.test(p)), problems.join('\n'));
});
