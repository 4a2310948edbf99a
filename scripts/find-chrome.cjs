// Finds the Chromium the browser tests drive: CHROME_PATH, else chromium (or a Chrome) on PATH.
// Run directly, it exits with one clear line when there is none.
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const MISSING =
  'No Chromium found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.';

function findChrome() {
  const candidates = process.env.CHROME_PATH
    ? [process.env.CHROME_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not this one
    }
  }
  return undefined;
}

module.exports = { findChrome, MISSING };

if (require.main === module && !findChrome()) {
  console.error(MISSING);
  process.exit(1);
}
