#!/usr/bin/env node
// One entry for a fresh machine: installs what is missing, then starts the demo, runs every test
// or runs the benchmark.
//   node scripts/setup.mjs start | test | bench
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const mode = process.argv[2];
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function step(title) {
  console.log(`\n== ${title}`);
}

function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

// Node: the project needs 20 or later. The SQLite package declares Node 22 or later, although the
// project only runs it in Node for the tests (in memory), which pass on Node 20; npm's engine
// warning about it on Node 20 and 21 is expected, and said so here.
function checkNode() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) fail(`Wendrolix needs Node 20 or later; this is Node ${process.versions.node}. Install a current Node (https://nodejs.org/) and run this again.`);
  if (major < 22) {
    console.log(
      `Node ${process.versions.node}: npm may warn that @sqlite.org/sqlite-wasm wants Node 22 or later ("EBADENGINE").\n` +
        '  That is expected: the package runs in Node only for the tests, which pass on Node 20 (see the README).',
    );
  }
}

// npm packages: installed when node_modules is missing or older than the lock file.
function ensurePackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  step('Installing npm packages (npm ci)');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) fail('npm ci failed: see the messages above.');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

// Chromium for the browser tests: CHROMIUM_PATH, else chromium on PATH, else Debian's package when root.
function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) fail(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    step('Installing Chromium from Debian packages (apt-get install chromium)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], { env }) !== 0 || run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env }) !== 0) {
      fail('Installing Chromium failed: see the messages above.');
    }
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  fail(
    'The browser tests need Chromium, and none was found.\n' +
      '  Install it (Debian/Ubuntu: sudo apt-get install chromium), or\n' +
      '  set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function countVitest(report) {
  if (!report) return undefined;
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0, skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0) };
}

function countPlaywright(report) {
  if (!report?.stats) return undefined;
  const s = report.stats;
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 };
}

async function main() {
  checkNode();
  if (mode === 'start') {
    ensurePackages();
    step('Building the application');
    if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) fail('The build failed: see the messages above.');
    step('Starting the stand-in back office with demo data (Ctrl+C stops it)');
    const child = spawn(bin('tsx'), ['backoffice/main.ts', '--root', 'dist', '--port', process.env.PORT ?? '8080'], { stdio: 'inherit' });
    const stop = () => child.kill('SIGTERM');
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    process.on('SIGHUP', stop);
    // npm runs this through a shell, which does not pass a SIGTERM sent to npm on: when npm ends,
    // this process is handed to another parent, and the stand-in is stopped then.
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop();
    }, 500).unref();
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
    return;
  }

  if (mode === 'test') {
    ensurePackages();
    const chromium = ensureChromium();
    process.env.CHROMIUM_PATH = chromium;
    const reports = path.join(root, 'test-results');
    rmSync(reports, { recursive: true, force: true });
    mkdirSync(reports, { recursive: true });
    let failures = 0;

    step('Type check (tsc --noEmit)');
    const typecheck = run(bin('tsc'), ['--noEmit', '-p', '.']);
    if (typecheck !== 0) failures += 1;

    step('Unit and flow tests (vitest)');
    const unit = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, 'vitest.json')}`]);
    if (unit !== 0) failures += 1;

    step('Browser tests (Playwright on Chromium)');
    let e2e = run(bin('vite'), ['build', '--config', 'vite.e2e.config.ts', '--logLevel', 'warn']);
    if (e2e === 0) {
      e2e = run(bin('playwright'), ['test'], {
        env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, 'playwright.json') },
      });
    }
    if (e2e !== 0) failures += 1;

    const totals = { passed: 0, failed: 0, skipped: 0 };
    for (const counted of [countVitest(readJson(path.join(reports, 'vitest.json'))), countPlaywright(readJson(path.join(reports, 'playwright.json')))]) {
      if (!counted) continue;
      totals.passed += counted.passed;
      totals.failed += counted.failed;
      totals.skipped += counted.skipped;
    }
    if (typecheck !== 0) console.log('\nThe type check failed.');
    // A stage that failed without a failing test to show for it (a type error, a build error, a
    // port already taken) still counts as a failure in the closing line.
    if (failures > 0 && totals.failed === 0) {
      console.log('\nA test stage failed before its tests could report: see its messages above.');
      totals.failed = failures;
    }
    console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
    process.exit(failures === 0 && totals.failed === 0 && totals.passed > 0 ? 0 : 1);
  }

  if (mode === 'bench') {
    ensurePackages();
    process.env.CHROMIUM_PATH = ensureChromium();
    step('Building the application for the benchmark');
    // The shipped build for the application's own start, the browser-test build for the harness pages.
    if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) fail('The build failed.');
    if (run(bin('vite'), ['build', '--config', 'vite.e2e.config.ts', '--logLevel', 'warn']) !== 0) fail('The build failed.');
    process.exit(run(bin('tsx'), ['scripts/bench.ts', ...process.argv.slice(3)]));
  }

  fail('Usage: node scripts/setup.mjs start | test | bench');
}

main().catch((error) => fail(error instanceof Error ? error.message : String(error)));
