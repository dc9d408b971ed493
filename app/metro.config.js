/**
 * Metro for `expo export` and `expo start`: Expo's defaults with two changes to the
 * transform cache, because Babel inlines every EXPO_PUBLIC_ value (the server's base URL)
 * into the transformed modules and Metro's cache key does not include them.
 *
 * - The key carries a digest of the EXPO_PUBLIC_ settings of this run, so a build with
 *   another base URL never reuses a module inlined with the previous one; switching back to
 *   a value built before stays warm.
 * - The cache lives in this checkout (app/.expo/metro-cache) instead of the system's temp
 *   folder, which every clone and every user on the machine shares.
 */
const crypto = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

function publicSettingsDigest(env) {
  const entries = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  return crypto.createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);

config.cacheVersion = [config.cacheVersion, 'public-env', publicSettingsDigest(process.env)].filter(Boolean).join(':');
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

module.exports = config;
