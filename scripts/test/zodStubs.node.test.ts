// The bundler answers the parts of zod that no build uses with empty modules (metro.config.js).
// Bundles the shared schemas as the phones (zod's CommonJS build) and the web (its ES modules)
// resolve them, checks that the stubbed parts are left out, and runs the schemas on valid and
// broken frames: a stubbed module that is needed after all fails here, not on a phone.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';

const root = join(import.meta.dirname, '..', '..');
const require = createRequire(join(root, 'package.json'));
const Metro = require('metro') as typeof import('metro');

/** zod's modules that must not ship, as the stubs name them. */
const STUBBED =
  /\/zod\/v4\/(locales\/index|core\/(json-schema(-processors|-generator)?|to-json-schema|compile|memoizer))\.c?js$/;

interface Protocol {
  serverMessage: Schema;
  signInRequest: Schema;
  broadcastRequest: Schema;
  clientMessage(maxNameBytes: number): Schema;
}
interface Schema {
  safeParse(value: unknown): { success: boolean; data?: unknown; error?: { issues: unknown[] } };
}

/**
 * Bundles the schemas through the app's bundler configuration, with zod resolved to one of its
 * two builds (which one a build takes depends on how the export resolves package entries).
 */
async function bundle(condition: 'require' | 'import') {
  const config = await Metro.loadConfig({ config: join(root, 'metro.config.js'), cwd: root });
  // The entry of the ES module build; its files name each other by their `.js` names.
  const esm = join(root, 'node_modules', 'zod', 'mini', 'index.js');
  const resolveRequest = config.resolver.resolveRequest!;
  const forced = {
    ...config,
    resolver: {
      ...config.resolver,
      // Expo's own bundling maps the tsconfig alias `@common/*`; Metro run alone does not.
      resolveRequest: ((context, name, platform) =>
        condition === 'import' && name === 'zod/mini'
          ? { type: 'sourceFile', filePath: esm }
          : resolveRequest(
              context,
              name.startsWith('@common/') ? join(root, 'common', name.slice(8)) : name,
              platform,
            )) as typeof resolveRequest,
    },
  };
  const result = await Metro.runBuild(forced, {
    entry: 'scripts/test/fixtures/protocolEntry.ts',
    platform: condition === 'require' ? 'android' : 'web',
    dev: false,
    minify: false,
    sourceMap: true,
    sourceMapUrl: 'protocol.map',
  });
  const sources = (JSON.parse(result.map) as { sources: string[] }).sources;
  const context: Record<string, unknown> = { console, TextEncoder, setTimeout, clearTimeout };
  context.globalThis = context;
  context.global = context;
  context.window = context;
  vm.runInNewContext(result.code, context, { filename: `protocol-${condition}.js` });
  return { sources, protocol: context.protocol as Protocol };
}

for (const [condition, extension, builds] of [
  ['require', '.cjs', 'phone'],
  ['import', '.js', 'web'],
] as const) {
  describe(`zod's ${extension} files (${builds} build)`, { timeout: 180_000 }, () => {
    const built = bundle(condition);

    it('leaves the unused parts out', async () => {
      const zod = (await built).sources.filter((s) => s.includes('/node_modules/zod/'));
      assert.ok(zod.length > 5, 'zod is in the bundle');
      assert.deepEqual(
        zod.filter((s) => !s.endsWith(extension)),
        [],
      );
      assert.deepEqual(
        zod.filter((s) => STUBBED.test(s)),
        [],
      );
    });

    it('checks valid and broken frames with the stubs in place', async () => {
      const { protocol } = await built;
      const doc = { type: 'doc', id: 1, snapshot: { id: 'baghdad', exists: false, data: null } };
      // Values from the bundle's own realm: compared as JSON.
      const json = (value: unknown) => JSON.parse(JSON.stringify(value));
      assert.deepEqual(json(protocol.serverMessage.safeParse(doc)), { success: true, data: doc });
      const error = { type: 'error', id: 2, code: 'from-a-newer-server', message: 'm' };
      assert.equal(
        (protocol.serverMessage.safeParse(error).data as { code: string }).code,
        'unknown',
      );

      const cases: [Schema, unknown][] = [
        [protocol.serverMessage, { type: 'doc', id: 'x' }],
        [protocol.serverMessage, { type: 'nope' }],
        [protocol.signInRequest, { email: 'not an address', password: '' }],
        [protocol.broadcastRequest, { title: '\ud800', body: 'x', extra: 1 }],
        [
          protocol.clientMessage(8),
          { type: 'watchDoc', id: 1, collection: 'a/b', docId: 'long-name' },
        ],
      ];
      for (const [schema, frame] of cases) {
        const result = schema.safeParse(frame);
        assert.equal(result.success, false, JSON.stringify(frame));
        // The issues are built (and their messages formatted) with the stubs in place.
        assert.ok(result.error && result.error.issues.length > 0);
        assert.doesNotThrow(() => JSON.stringify(result.error));
      }
    });
  });
}
