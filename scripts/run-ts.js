#!/usr/bin/env node
// Runs a TypeScript file (and the .ts it imports) under plain Node, for
// benchmarks and tools: each file is transpiled on load, not type-checked.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

function register() {
  for (const ext of ['.ts', '.tsx']) {
    require.extensions[ext] = (module, filename) => {
      const source = fs.readFileSync(filename, 'utf8');
      const { outputText } = ts.transpileModule(source, {
        fileName: filename,
        compilerOptions: {
          module: ts.ModuleKind.CommonJS,
          target: ts.ScriptTarget.ES2022,
          jsx: ts.JsxEmit.ReactJSX,
          esModuleInterop: true,
          sourceMap: false,
        },
      });
      module._compile(outputText, filename);
    };
  }
}

register();
module.exports = { register };

if (require.main === module) {
  const [file, ...args] = process.argv.slice(2);
  if (!file) {
    console.error('usage: node scripts/run-ts.js <file.ts> [args...]');
    process.exit(2);
  }
  process.argv = [process.argv[0], path.resolve(file), ...args];
  require(path.resolve(file));
}
