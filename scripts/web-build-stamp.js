/**
 * Whether app/dist still matches its sources: `npm start` rebuilds the web app only when
 * something that goes into the bundle changed since the last build (the app's sources and
 * assets, its configuration, the installed packages) or when it is built for another server
 * address. The stamp is a hash of all of that, kept next to the build.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const APP_DIR = path.resolve(__dirname, '..', 'app');
const ROOT = path.resolve(APP_DIR, '..');
const STAMP_FILE = '.build-stamp';

/** Files and folders whose content makes the bundle. */
const INPUTS = [
  path.join(APP_DIR, 'src'),
  path.join(APP_DIR, 'assets'),
  path.join(APP_DIR, 'public'),
  path.join(APP_DIR, 'index.ts'),
  path.join(APP_DIR, 'app.json'),
  path.join(APP_DIR, 'app.config.js'),
  path.join(APP_DIR, 'config'),
  path.join(APP_DIR, 'babel.config.js'),
  path.join(APP_DIR, 'metro.config.js'),
  path.join(APP_DIR, 'package.json'),
  path.join(ROOT, 'package-lock.json'),
  // What the export adds to a web build: its manifest and service worker.
  path.join(ROOT, 'scripts', 'web-app-install.js'),
  path.join(ROOT, 'scripts', 'service-worker.js'),
];

const SKIPPED = /(^|[/\\])(node_modules|\.expo)([/\\]|$)|\.test\.tsx?$/;

function addFile(hash, file) {
  hash.update(path.relative(ROOT, file));
  hash.update('\0');
  hash.update(fs.readFileSync(file));
  hash.update('\0');
}

function addTree(hash, entry) {
  if (!fs.existsSync(entry) || SKIPPED.test(entry)) return;
  const stat = fs.statSync(entry);
  if (stat.isFile()) return addFile(hash, entry);
  for (const name of fs.readdirSync(entry).sort()) addTree(hash, path.join(entry, name));
}

/** The stamp of the current sources for a build inlining `baseUrl`. */
function sourceStamp(baseUrl) {
  const hash = crypto.createHash('sha256');
  hash.update(`EXPO_PUBLIC_API_BASE_URL=${baseUrl}\0`);
  for (const input of INPUTS) addTree(hash, input);
  return hash.digest('hex');
}

/** Whether the build in `outputDir` was made from the current sources for `baseUrl`. */
function buildIsCurrent(outputDir, baseUrl) {
  try {
    return fs.readFileSync(path.join(outputDir, STAMP_FILE), 'utf8').trim() === sourceStamp(baseUrl);
  } catch {
    return false;
  }
}

/** Records that the build in `outputDir` was made from the current sources for `baseUrl`. */
function writeStamp(outputDir, baseUrl) {
  fs.writeFileSync(path.join(outputDir, STAMP_FILE), `${sourceStamp(baseUrl)}\n`);
}

module.exports = { buildIsCurrent, sourceStamp, writeStamp };
