#!/usr/bin/env bash
# Every test of the project, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

step lint
npx eslint .
step type-check
npx tsc --noEmit
step unit tests
npx jest --ci
step android bundle
npx expo export --platform android --output-dir dist-android
step web bundle
npx expo export --platform web --output-dir dist-web
