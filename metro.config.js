// Caches live under node_modules/.cache so a CI box never shares /tmp state.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');
const { appConfigStamp } = require('./scripts/app_config_stamp');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];
// The app's configuration is inlined when a module is transformed: a changed setting must not
// come back from the cache.
config.cacheVersion = `${config.cacheVersion ?? ''}:${appConfigStamp()}`;
module.exports = config;
