#!/usr/bin/env bash
# Every test of the project, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step dependency versions match the Expo SDK
EXPO_OFFLINE=1 npx expo install --check
step lint
npx eslint .
step type-check
npx tsc --noEmit
step unit tests
npx jest --ci
step android project from prebuild: backup, permissions, system bars, orientation, intent filters
node --test scripts/prebuild.test.js
step android bundle
npx expo export --platform android --output-dir dist-android
step web bundle
npx expo export --platform web --output-dir dist-web
step bridge script in step with its source
node scripts/build-bridge.js --check
step theme scheme in step with the palette
node scripts/build-theme.js --check
step splash ring image in step with its colours
node scripts/build-ring.js --check
step icon font subsets hold the glyphs the app draws
node --test scripts/subset-icons.test.js
node scripts/subset-icons.js --check
step browser tests
node scripts/test-browser.js
