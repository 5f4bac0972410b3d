'use strict';
// The one place that says which Chromium the browser tests and benchmarks drive and how it
// starts: Debian's build, with the outside services it would otherwise keep calling turned off.
const { execFileSync } = require('node:child_process');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

/** Options for playwright's `chromium.launch()` and a config's `use.launchOptions`. */
function chromiumLaunchOptions() {
  return { executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] };
}

module.exports = { chromiumPath, CHROMIUM_ARGS, chromiumLaunchOptions };
