// A digest of everything that decides the app's configuration. The configuration is inlined
// into the bundle, so the bundler's cache and a finished export are only good for one value.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const FILES = ['app.json', 'app.config.js'];
// Settings that `npm start` hands to the build through the environment.
const ENV = ['VESK_API_BASE_URL'];

function appConfigStamp() {
  const hash = crypto.createHash('sha256');
  for (const file of FILES) {
    hash.update(`${file}\0`);
    try {
      hash.update(fs.readFileSync(path.join(ROOT, file)));
    } catch {
      // a missing file is part of the state too
    }
  }
  for (const name of ENV) hash.update(`${name}=${process.env[name] ?? ''}\0`);
  return hash.digest('hex').slice(0, 16);
}

module.exports = { appConfigStamp };
