// The app's own addresses for the preview host, read from the shell's
// constants (TypeScript, transpiled on load) so the two never drift apart.
'use strict';
require('../scripts/run-ts');

const constants = require('../src/app_shell/core/constants.ts');

module.exports = constants;
