/**
 * The blank app lives outside the npm workspaces and takes its libraries from the
 * repository's node_modules; its transform cache stays in this folder.
 */
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache') })];

module.exports = config;
