// The floor app uses the project's node_modules, two folders up.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const racine = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [racine];
config.resolver.nodeModulesPaths = [path.join(racine, 'node_modules')];
module.exports = config;
