// The app's own addresses for the preview host, read from the shell's
// constants (TypeScript, transpiled here on load) so the two never drift apart.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const SOURCE = path.join(__dirname, '../src/app_shell/core/constants.ts');

function load() {
  const { outputText } = ts.transpileModule(fs.readFileSync(SOURCE, 'utf8'), {
    fileName: SOURCE,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  // The constants file imports nothing; it gets no require of its own.
  new Function('module', 'exports', outputText)(module, module.exports);
  return module.exports;
}

module.exports = load();
