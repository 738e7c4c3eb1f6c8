#!/usr/bin/env node
// Turns src/bridge/page_script.ts into the one script text the shell runs in
// pages. Hermes keeps no function source at run time, so the text is made here
// and committed as JSON (importable by Metro, TypeScript and plain Node).
//
//   node scripts/build-bridge.js          write the generated file
//   node scripts/build-bridge.js --check  fail when the committed file is stale
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SOURCE = path.join(ROOT, 'src/bridge/page_script.ts');
const OUTPUT = path.join(ROOT, 'src/bridge/bridge_script.generated.json');

/** Loads the source as a CommonJS module transpiled to ES2017 (what older Android web views run). */
function loadSource() {
  const source = fs.readFileSync(SOURCE, 'utf8');
  const { outputText, diagnostics } = ts.transpileModule(source, {
    fileName: SOURCE,
    reportDiagnostics: true,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2017,
      removeComments: true,
      sourceMap: false,
    },
  });
  if (diagnostics && diagnostics.length) {
    const text = ts.formatDiagnostics(diagnostics, {
      getCanonicalFileName: (f) => f,
      getCurrentDirectory: () => ROOT,
      getNewLine: () => '\n',
    });
    throw new Error('page script does not compile:\n' + text);
  }
  const module = { exports: {} };
  vm.runInNewContext(outputText, { module, exports: module.exports }, { filename: SOURCE });
  return module.exports;
}

/** The generated file's content: the self-contained script text, stylesheet included. */
function build() {
  const { installBridge, keepAppState, pullGesture, APP_STYLESHEET, PAGE_SIDE } = loadSource();
  if (
    typeof installBridge !== 'function' ||
    typeof keepAppState !== 'function' ||
    typeof pullGesture !== 'function' ||
    typeof APP_STYLESHEET !== 'string' ||
    !PAGE_SIDE ||
    typeof PAGE_SIDE !== 'object'
  ) {
    throw new Error('page script must export installBridge, keepAppState, pullGesture, APP_STYLESHEET and PAGE_SIDE');
  }
  const texts = {};
  for (const [name, fn] of Object.entries({ installBridge, keepAppState, pullGesture })) {
    texts[name] = fn.toString();
    // The shipped text is the function alone: a reference to a module binding would break in the page.
    if (/\bexports\b|\brequire\s*\(|_\d+\./.test(texts[name])) {
      throw new Error(`${name} refers to something outside its own body`);
    }
  }
  const css = JSON.stringify(APP_STYLESHEET);
  // At page finished: the bridge, which gets the keeper, the pull gesture and its settings as parameters.
  const script =
    '(' + texts.installBridge + ')(' + css + ', ' + texts.keepAppState + ', ' + texts.pullGesture + ', ' +
    JSON.stringify(PAGE_SIDE) + ');';
  // At document start: the classes and the style element only, failing on its own
  // (it is run together with other document-start code).
  const early = 'try { (' + texts.keepAppState + ')(' + css + '); } catch (e) {}';
  new vm.Script(script, { filename: 'bridge-script' }); // syntax check only
  new vm.Script(early, { filename: 'document-start-script' });
  const generated = { BRIDGE_SCRIPT: script, DOCUMENT_START_SCRIPT: early };
  return JSON.stringify(generated, null, 2) + '\n';
}

function main(argv) {
  const fresh = build();
  if (argv.includes('--check')) {
    const committed = fs.existsSync(OUTPUT) ? fs.readFileSync(OUTPUT, 'utf8') : null;
    if (committed !== fresh) {
      const state = committed === null ? 'is missing' : `differs from a fresh build of ${path.relative(ROOT, SOURCE)}`;
      console.error(`${path.relative(ROOT, OUTPUT)} ${state}: run "node scripts/build-bridge.js" and commit the result.`);
      return 1;
    }
    console.log(`${path.relative(ROOT, OUTPUT)} is in step with its source.`);
    return 0;
  }
  fs.writeFileSync(OUTPUT, fresh);
  console.log(`wrote ${path.relative(ROOT, OUTPUT)} (${fresh.length} bytes)`);
  return 0;
}

module.exports = { build };

if (require.main === module) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
