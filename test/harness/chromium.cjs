'use strict';
// The one place that says which Chromium the browser tests and benchmarks drive and how it
// starts: Debian's build, with the outside services it would otherwise keep calling turned off.
const { execFileSync } = require('node:child_process');
const { accessSync, constants } = require('node:fs');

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

/**
 * Why the Chromium to drive cannot run, in one line, or null when it can: checked before a
 * build, so a missing browser is not found only after it.
 */
function chromiumProblem() {
  const path = chromiumPath();
  try {
    accessSync(path, constants.X_OK);
    return null;
  } catch {
    return process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${path} is not an executable file; point it at a Chromium (or Chrome) binary`
      : `no Chromium at ${path}: install Debian's chromium, or set CHROMIUM_PATH to a Chromium binary`;
  }
}

/** Options for playwright's `chromium.launch()` and a config's `use.launchOptions`. */
function chromiumLaunchOptions() {
  return { executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS] };
}

module.exports = { chromiumPath, chromiumProblem, CHROMIUM_ARGS, chromiumLaunchOptions };
