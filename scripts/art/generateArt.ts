/**
 * Draws every picture the app and the local server ship: the splash cloud, the animated
 * smiling face and map pin, a day and a night picture per city, and the condition icons in
 * two styles. Deterministic: a re-run rewrites the same bytes.
 *
 *   npx tsx scripts/art/generateArt.ts [--preview DIR]
 *
 * --preview also writes a few GIF frames as PNG into DIR, to look at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeAppAssets } from './appAssets';
import { ICON_CODES, curatedIcon, serviceIcon } from './icons';
import { CITY_COUNT, cityNames, cityPicture } from './scenery';

const ROOT = join(__dirname, '..', '..');
const MAX_PICTURE_BYTES = 150 * 1024;

function write(relative: string, bytes: Uint8Array): number {
  const file = join(ROOT, relative);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
  return bytes.length;
}

function main(): void {
  const previewAt = process.argv.indexOf('--preview');
  const previewDir = previewAt >= 0 ? process.argv[previewAt + 1] : undefined;

  const app = makeAppAssets();
  write('images/cloud.png', app.cloudPng);
  write('images/smaile.gif', app.smileGif);
  write('images/location.gif', app.locationGif);
  if (previewDir) {
    mkdirSync(previewDir, { recursive: true });
    for (const [name, png] of Object.entries(app.previews))
      writeFileSync(join(previewDir, `${name}.png`), png);
  }

  const names = cityNames();
  const tooBig: string[] = [];
  for (let i = 0; i < CITY_COUNT; i++) {
    const n = String(i + 1).padStart(2, '0');
    for (const night of [false, true]) {
      const file = `server/assets/pictures/${night ? 'night' : 'day'}-${n}.png`;
      const size = write(file, cityPicture(i, night).png(true));
      if (size > MAX_PICTURE_BYTES) tooBig.push(`${file} (${names[i]})`);
    }
  }

  for (const code of ICON_CODES) {
    write(`server/assets/icons/${code}.png`, curatedIcon(code).png());
    write(`server/assets/wn/${code}@2x.png`, serviceIcon(code).png());
  }

  if (tooBig.length > 0) {
    console.error(`Over ${MAX_PICTURE_BYTES / 1024} KB: ${tooBig.join(', ')}`);
    process.exitCode = 1;
  }
}

main();
