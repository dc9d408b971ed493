/**
 * `expo export` of the app, followed by a check of what it built: when the build was given
 * EXPO_PUBLIC_API_BASE_URL, its JavaScript bundle must hold that address. A build that
 * reused transforms inlined with another address (a stale transform cache) fails here
 * instead of shipping an app that talks to the wrong server.
 *
 *   node scripts/export-app.js --platform web --output-dir dist [other expo export options]
 *
 * The output folder is taken relative to the current folder. Also used as a module by
 * `npm start`, the browser journeys and the benchmarks. A web build also gets its manifest
 * and service worker (scripts/web-app-install.js).
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { writeInstallFiles } = require('./web-app-install.js');

const APP_DIR = path.resolve(__dirname, '..', 'app');

/** The bundle files of an export: JavaScript for the web, Hermes bytecode for Android. */
function bundleFiles(outputDir) {
  const files = [];
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.(js|hbc)$/.test(entry.name)) files.push(full);
    }
  };
  const scriptsDir = path.join(outputDir, '_expo', 'static', 'js');
  if (fs.existsSync(scriptsDir)) visit(scriptsDir);
  return files;
}

/** Whether any bundle file of the export in `outputDir` holds `text` (plain bytes, as inlined). */
function bundleHolds(outputDir, text) {
  const needle = Buffer.from(text, 'utf8');
  return bundleFiles(outputDir).some((file) => fs.readFileSync(file).includes(needle));
}

/** Throws unless the export in `outputDir` has a bundle that holds `baseUrl`. */
function assertBundleHolds(outputDir, baseUrl) {
  if (bundleFiles(outputDir).length === 0) {
    throw new Error(`No app bundle in ${outputDir} (expected files under _expo/static/js).`);
  }
  if (!bundleHolds(outputDir, baseUrl)) {
    throw new Error(
      `The app bundle in ${outputDir} does not hold the base URL ${baseUrl} it was meant to be built with ` +
        '(a transform cache kept another build\'s EXPO_PUBLIC_API_BASE_URL). Build again with ' +
        '`npx expo export --clear` in app/, or remove app/.expo/metro-cache.',
    );
  }
}

/**
 * Runs `expo export` in app/ for `platform` into `outputDir` with `env` (whose
 * EXPO_PUBLIC_API_BASE_URL, when set, is the address to inline) and checks the result.
 */
function exportApp({ platform, outputDir, env = process.env, args = [], stdio = 'inherit' }) {
  const output = path.resolve(outputDir);
  const build = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', output, ...args], {
    cwd: APP_DIR,
    stdio,
    // app.config.js lets a web export go without an address (the page's own origin).
    env: { ...env, EXPO_OFFLINE: '1', APP_EXPORT_PLATFORM: platform },
  });
  if (build.error) throw build.error;
  if (build.status !== 0) {
    const said = build.stderr ? '\n' + String(build.stderr).slice(-4000) : '';
    throw new Error(`expo export --platform ${platform} failed (exit ${build.status ?? build.signal}).${said}`);
  }
  const baseUrl = env.EXPO_PUBLIC_API_BASE_URL;
  if (baseUrl !== undefined && baseUrl.trim() !== '') assertBundleHolds(output, baseUrl.trim());
  // The web app is installable: its manifest and the worker that keeps its files.
  if (platform === 'web') writeInstallFiles(output);
}

module.exports = { assertBundleHolds, bundleFiles, bundleHolds, exportApp };

if (require.main === module) {
  const argv = process.argv.slice(2);
  const take = (name) => {
    const at = argv.indexOf(name);
    if (at < 0 || at + 1 >= argv.length) throw new Error(`usage: export-app.js --platform <web|android> --output-dir <dir> [...]`);
    return argv.splice(at, 2)[1];
  };
  try {
    const platform = take('--platform');
    const outputDir = take('--output-dir');
    exportApp({ platform, outputDir, args: argv });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
