/**
 * Keeps the Hosting rewrites of firebase.json on the functions' region, the one setting
 * EXPO_PUBLIC_FUNCTIONS_REGION (default me-central1) that the functions and the app also read.
 *
 *   npx tsx scripts/firebase/hostingRegion.ts          write the region into firebase.json
 *   npx tsx scripts/firebase/hostingRegion.ts --check  fail if it names another (predeploy)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { functionsRegion } from '@common/functionsRegion';

export const FIREBASE_JSON = fileURLToPath(new URL('../../firebase.json', import.meta.url));

interface Rewrite {
  function?: { functionId: string; region?: string };
}

/** The regions the rewrites to functions name, in order. */
export function rewriteRegions(text: string): (string | undefined)[] {
  const json = JSON.parse(text) as { hosting?: { rewrites?: Rewrite[] } };
  return (json.hosting?.rewrites ?? []).flatMap((r) => (r.function ? [r.function.region] : []));
}

/** firebase.json with every rewrite to a function naming `region`, otherwise as it was. */
export function withRegion(text: string, region: string): string {
  return text.replace(
    /("functionId": "[^"]+", "region": ")[^"]*(")/g,
    (_m, head: string, tail: string) => `${head}${region}${tail}`,
  );
}

function main(args: readonly string[]): void {
  const region = functionsRegion(process.env.EXPO_PUBLIC_FUNCTIONS_REGION);
  const text = readFileSync(FIREBASE_JSON, 'utf8');
  if (args.includes('--check')) {
    const named = rewriteRegions(text);
    if (named.length === 0 || named.some((r) => r !== region)) {
      console.error(
        `firebase.json's Hosting rewrites name ${JSON.stringify(named)}, the functions run in ${region}: ` +
          'run `npx tsx scripts/firebase/hostingRegion.ts` with the same EXPO_PUBLIC_FUNCTIONS_REGION.',
      );
      process.exit(1);
    }
    console.log(`firebase.json's Hosting rewrites name ${region}.`);
    return;
  }
  writeFileSync(FIREBASE_JSON, withRegion(text, region), 'utf8');
  console.log(`Wrote ${region} into ${FIREBASE_JSON}`);
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  main(process.argv.slice(2));
}
