// Finds a Chromium: CHROME_PATH first, then the usual names on PATH. Shared by the test
// command and the browser-test configuration.
const { accessSync, constants, statSync } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChromium() {
  const candidates = [];
  if (process.env.CHROME_PATH) {
    candidates.push(process.env.CHROME_PATH);
  }
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of NAMES) {
      candidates.push(join(dir, name));
    }
  }
  return candidates.find((file) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  });
}

module.exports = { findChromium };
