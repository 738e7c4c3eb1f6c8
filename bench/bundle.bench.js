#!/usr/bin/env node
// Android bundle size against a bare app built in the same run: a minimal app
// of the same expo, react-native-webview, react-native-svg and Reanimated, made
// in a temporary folder on this project's node_modules. Prints both Hermes
// bundles, their ratio, both asset totals, and the app's top contributors by
// source map (minified JS, attributed to packages and to the app's own files).
//
//   node bench/bundle.bench.js [--top N] [--tree-shaking] [--against REF]
//
// --against REF also builds the app as it was at git revision REF (say, the
// commit before a change) and prints its bundle and asset total beside.
//
// --tree-shaking also builds the app with Expo's experimental tree shaking
// (EXPO_UNSTABLE_TREE_SHAKING) and prints that figure; the app does not ship
// with it.
'use strict';
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const topArg = process.argv.indexOf('--top');
const TOP = topArg > 0 ? Number(process.argv[topArg + 1]) || 15 : 15;
const LIMIT = 1.1;

function exportAndroid(projectDir, outDir, extra = [], env = {}) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...env },
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (run.status !== 0) throw new Error(`export failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
}

function files(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(full));
    else out.push(full);
  }
  return out;
}

function bundleOf(outDir, ext) {
  const found = files(path.join(outDir, '_expo/static/js/android')).filter((f) => f.endsWith(ext));
  if (found.length !== 1) throw new Error(`expected one ${ext} in ${outDir}, found ${found.length}`);
  return found[0];
}

function assetBytes(outDir) {
  const dir = path.join(outDir, 'assets');
  return fs.existsSync(dir) ? files(dir).reduce((sum, f) => sum + fs.statSync(f).size, 0) : 0;
}

/** A bare app: one screen with a web view, an SVG shape and an animated view. */
function makeBareApp(dir) {
  const pkg = require(path.join(root, 'package.json'));
  const keep = ['expo', 'react', 'react-native', 'react-native-webview', 'react-native-svg', 'react-native-reanimated', 'react-native-worklets'];
  const dependencies = Object.fromEntries(keep.map((name) => [name, pkg.dependencies[name]]));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', version: '1.0.0', private: true, main: 'index.js', dependencies }, null, 2),
  );
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['android'] } }));
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import Animated, { useSharedValue, useAnimatedStyle, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';
import { WebView } from 'react-native-webview';

function App() {
  const o = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ opacity: o.value }));
  return (
    <View style={{ flex: 1 }} onLayout={() => { o.value = withTiming(1); }}>
      <WebView source={{ uri: 'https://example.com' }} style={{ flex: 1 }} />
      <Animated.View style={style}>
        <Svg width={10} height={10}><Circle cx={5} cy={5} r={4} fill="red" /></Svg>
      </Animated.View>
    </View>
  );
}
registerRootComponent(App);
`,
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

// ---- source-map attribution ----

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** Decodes one mappings segment of base-64 VLQ numbers. */
function vlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64.get(c);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Bytes of generated code per source file. */
function bytesBySource(code, map) {
  const lines = code.split('\n');
  const totals = new Map();
  let source = 0;
  map.mappings.split(';').forEach((lineMap, lineNo) => {
    const line = lines[lineNo] ?? '';
    let column = 0;
    let last = null;
    const flush = (end) => {
      if (last !== null && last.source !== null) {
        const name = map.sources[last.source];
        totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(line.slice(last.column, end)));
      }
    };
    for (const segment of lineMap.split(',')) {
      if (segment === '') continue;
      const v = vlq(segment);
      column += v[0];
      flush(column);
      if (v.length >= 4) {
        source += v[1];
        last = { column, source };
      } else last = { column, source: null };
    }
    flush(line.length);
  });
  return totals;
}

/** The package a source belongs to, or the app's own folder. */
function ownerOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  // The app's own sources are given from the project root ("/src/theme.ts").
  return source.startsWith('/') ? `app: ${source.slice(1)}` : `(${source.replace(/\0/g, '')})`;
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zentoria-bundle-'));
  try {
    const bare = path.join(work, 'bare');
    fs.mkdirSync(bare);
    makeBareApp(bare);
    exportAndroid(root, path.join(work, 'app-out'));
    exportAndroid(bare, path.join(work, 'bare-out'));
    const appHbc = fs.statSync(bundleOf(path.join(work, 'app-out'), '.hbc')).size;
    const bareHbc = fs.statSync(bundleOf(path.join(work, 'bare-out'), '.hbc')).size;
    const ratio = appHbc / bareHbc;
    console.log(`Hermes bundle: app ${kib(appHbc)}, bare app ${kib(bareHbc)}, ratio ${ratio.toFixed(3)}x (limit ${LIMIT}x)`);
    console.log(`assets: app ${kib(assetBytes(path.join(work, 'app-out')))}, bare app ${kib(assetBytes(path.join(work, 'bare-out')))}`);
    const againstArg = process.argv.indexOf('--against');
    if (againstArg > 0) {
      const ref = process.argv[againstArg + 1];
      const tree = path.join(work, 'against');
      fs.mkdirSync(tree);
      // The revision's files only (git archive), on this project's node_modules.
      const archive = spawnSync('git', ['archive', '--format=tar', ref], { cwd: root, maxBuffer: 1 << 30 });
      if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${archive.stderr}`);
      const untar = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout });
      if (untar.status !== 0) throw new Error(`tar failed: ${untar.stderr}`);
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
      exportAndroid(tree, path.join(work, 'against-out'));
      const hbc = fs.statSync(bundleOf(path.join(work, 'against-out'), '.hbc')).size;
      console.log(
        `at ${ref}: Hermes bundle ${kib(hbc)}, ratio ${(hbc / bareHbc).toFixed(3)}x; assets ${kib(assetBytes(path.join(work, 'against-out')))}`,
      );
    }
    if (process.argv.includes('--tree-shaking')) {
      const shaken = path.join(work, 'app-shaken');
      exportAndroid(root, shaken, [], { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' });
      const size = fs.statSync(bundleOf(shaken, '.hbc')).size;
      console.log(`with tree shaking: app ${kib(size)}, ratio ${(size / bareHbc).toFixed(3)}x`);
    }

    exportAndroid(root, path.join(work, 'app-js'), ['--no-bytecode', '--source-maps']);
    exportAndroid(bare, path.join(work, 'bare-js'), ['--no-bytecode', '--source-maps']);
    const byOwner = (outDir) => {
      const js = bundleOf(outDir, '.js');
      const code = fs.readFileSync(js, 'utf8');
      const map = JSON.parse(fs.readFileSync(`${js}.map`, 'utf8'));
      const owners = new Map();
      for (const [source, bytes] of bytesBySource(code, map)) {
        const owner = ownerOf(source);
        owners.set(owner, (owners.get(owner) ?? 0) + bytes);
      }
      return { owners, total: Buffer.byteLength(code) };
    };
    const app = byOwner(path.join(work, 'app-js'));
    const base = byOwner(path.join(work, 'bare-js'));
    console.log(`minified JS: app ${kib(app.total)}, bare app ${kib(base.total)}`);
    const line = ([owner, bytes, extra]) =>
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)}  ${(extra >= 0 ? '+' : '') + (extra / 1024).toFixed(1).padStart(6)}  ${owner}`);
    const rows = [...app.owners].map(([owner, bytes]) => [owner, bytes, bytes - (base.owners.get(owner) ?? 0)]);
    console.log(`top ${TOP} contributors of the app's JS (KiB, and KiB more than in the bare app):`);
    [...rows].sort((a, b) => b[1] - a[1]).slice(0, TOP).forEach(line);
    console.log(`top ${TOP} by what the app adds to the bare app:`);
    [...rows].sort((a, b) => b[2] - a[2]).slice(0, TOP).forEach(line);
    if (ratio > LIMIT) process.exitCode = 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
