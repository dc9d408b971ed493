/**
 * What makes a web build installable, written into the build after `expo export`:
 *
 * - manifest.webmanifest: the app's name (app.json), its colours, its icons
 *   (app/public/icons, rendered by scripts/render-icons.mjs), standalone display, pt-BR.
 * - service-worker.js: scripts/service-worker.js with the build's files and the build's stamp,
 *   a hash of the content of those files. Any change to what is served gives another stamp,
 *   so another worker script, which browsers take as a new version at the next page load.
 *
 * index.html links both (app/public/index.html is the page template expo export fills in).
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const APP_JSON = path.join(ROOT, 'app', 'app.json');
const WORKER_SOURCE = path.join(__dirname, 'service-worker.js');

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'service-worker.js';
/** Written by expo export for its own tools; no page asks for it. */
const EXPORT_METADATA = 'metadata.json';

const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192' },
  { src: '/icons/icon-512.png', sizes: '512x512' },
];

/**
 * The build's files a page may ask for, as URL paths, sorted: everything but dotfiles and
 * dot-folders, source maps (the server serves neither), expo's metadata and the worker.
 */
function buildFiles(outputDir) {
  const files = [];
  const visit = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.isFile() && !entry.name.endsWith('.map')) files.push('/' + path.relative(outputDir, file).split(path.sep).join('/'));
    }
  };
  visit(outputDir);
  return files.filter((file) => file !== '/' + WORKER_FILE && file !== '/' + EXPORT_METADATA).sort();
}

/** The stamp of a build: a hash of its files' paths and content. */
function buildStamp(outputDir, files) {
  const hash = crypto.createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(fs.readFileSync(path.join(outputDir, file)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 20);
}

function manifest() {
  const { expo } = JSON.parse(fs.readFileSync(APP_JSON, 'utf8'));
  const color = expo.backgroundColor;
  return {
    id: '/',
    name: expo.name,
    short_name: expo.name,
    lang: 'pt-BR',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: expo.orientation ?? 'portrait',
    background_color: color,
    theme_color: color,
    // The glyph sits inside the circle a launcher's mask keeps: the same images serve both.
    icons: ['any', 'maskable'].flatMap((purpose) => ICONS.map((icon) => ({ ...icon, type: 'image/png', purpose }))),
  };
}

/** Writes the manifest and the worker into the web build in `outputDir`; answers the stamp. */
function writeInstallFiles(outputDir) {
  const output = path.resolve(outputDir);
  for (const icon of ICONS) {
    if (!fs.existsSync(path.join(output, icon.src))) throw new Error(`The web build in ${output} has no ${icon.src} (app/public/icons).`);
  }
  fs.writeFileSync(path.join(output, MANIFEST_FILE), JSON.stringify(manifest(), null, 2) + '\n');
  const files = buildFiles(output);
  const stamp = buildStamp(output, files);
  const source = fs.readFileSync(WORKER_SOURCE, 'utf8');
  const placeholder = "const BUILD = { stamp: 'development', files: [] };";
  if (!source.includes(placeholder)) throw new Error(`${WORKER_SOURCE} lost its line ${placeholder}`);
  const worker = source.replace(placeholder, () => `const BUILD = ${JSON.stringify({ stamp, files })};`);
  fs.writeFileSync(path.join(output, WORKER_FILE), worker);
  return stamp;
}

module.exports = { MANIFEST_FILE, WORKER_FILE, buildFiles, buildStamp, writeInstallFiles };
