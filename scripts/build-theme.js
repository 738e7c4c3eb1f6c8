#!/usr/bin/env node
// Computes the theme's colour scheme (tonal generation from the accent seed,
// dark) once, at build time, so the app ships a table instead of the colour
// library. The result is committed as JSON; src/theme.ts reads it.
//
//   node scripts/build-theme.js          write the generated file
//   node scripts/build-theme.js --check  fail when the committed file is stale
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'src/theme_scheme.generated.json');

// The roles of a Material 3 colour scheme, as the toolkit's ColorScheme holds them.
const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface',
  'surfaceVariant', 'onSurfaceVariant', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'shadow', 'scrim',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'surfaceTint',
];

/** The accent seed, read from the palette source so the two cannot drift apart. */
function seedColor() {
  const source = fs.readFileSync(path.join(ROOT, 'src/theme.ts'), 'utf8');
  const match = /\baccent:\s*(0x[0-9a-f]{8})\b/i.exec(source);
  if (!match) throw new Error('src/theme.ts has no accent colour in its palette');
  return Number(match[1]);
}

/**
 * The colour library, loaded as CommonJS: its ES modules import each other
 * without file extensions, which Node's own ES module loader refuses.
 */
function colorLibrary() {
  const ts = require('typescript');
  const dir = path.dirname(require.resolve('@material/material-color-utilities', { paths: [ROOT] }));
  const plain = require.extensions['.js'];
  require.extensions['.js'] = (module, filename) => {
    if (!filename.startsWith(dir + path.sep)) return plain(module, filename);
    const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
      fileName: filename,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    });
    module._compile(outputText, filename);
  };
  try {
    return require(path.join(dir, 'index.js'));
  } finally {
    require.extensions['.js'] = plain;
  }
}

/** Every role of the dark tonal-spot scheme of seed, as unsigned ARGB. */
async function schemeOf(seed) {
  const { Hct, MaterialDynamicColors, SchemeTonalSpot } = colorLibrary();
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const roles = {};
  for (const role of ROLES) {
    const color = MaterialDynamicColors[role];
    if (color) roles[role] = color.getArgb(scheme) >>> 0;
  }
  return roles;
}

async function build() {
  const seed = seedColor();
  return JSON.stringify({ seed, dark: true, roles: await schemeOf(seed) }, null, 2) + '\n';
}

async function main(argv) {
  const fresh = await build();
  const rel = path.relative(ROOT, OUTPUT);
  if (argv.includes('--check')) {
    const committed = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : null;
    if (committed !== fresh) {
      console.error(`${rel} ${committed === null ? 'is missing' : 'is stale'}: run "node scripts/build-theme.js" and commit the result.`);
      return 1;
    }
    console.log(`${rel} is in step with the palette and the colour library.`);
    return 0;
  }
  fs.writeFileSync(OUTPUT, fresh);
  console.log(`wrote ${rel}`);
  return 0;
}

module.exports = { build, schemeOf, ROLES, OUTPUT };

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
