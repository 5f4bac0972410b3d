const { createHash } = require('node:crypto');
const path = require('node:path');
const v8 = require('node:v8');

const { getDefaultConfig } = require('expo/metro-config');

/**
 * The transform cache keeps each module's syntax tree for the tree-shaking pass, and its file
 * format writes an object once per reference. A comment the parser attaches to two nodes (after
 * one statement, before the next) then comes back from the cache as two comments, and the
 * minifier keeps both copies of every licence header: a build from a warm cache differed from a
 * cold one. Entries are stored as V8 serialisation, which keeps shared objects shared.
 */
const SHARED = '__v8';

class SharedObjectStore {
  constructor(inner) {
    this.inner = inner;
    if (typeof inner.prepare === 'function') this.prepare = () => inner.prepare();
  }

  async get(key) {
    const value = await this.inner.get(key);
    if (value && typeof value === 'object' && Buffer.isBuffer(value[SHARED])) {
      return v8.deserialize(value[SHARED]);
    }
    return value;
  }

  set(key, value) {
    // The inner store decides what it skips (it reads the value's own flags).
    if (value?.output?.[0]?.data?.css?.skipCache) return this.inner.set(key, value);
    let wrapped;
    try {
      wrapped = { [SHARED]: v8.serialize(value) };
    } catch {
      wrapped = value;
    }
    return this.inner.set(key, wrapped);
  }

  clear() {
    return this.inner.clear();
  }
}

// Production bundles drop unused exports (about 600 KB of Hermes bytecode on phones). Every build
// reads this file: `expo export`, `expo run:android` / `run:ios` and the release build's bundling
// step (`expo export:embed`, which EAS runs too); the project's `.env` files are kept out of git,
// so the settings live here. Either can still be turned off from the environment (`=0`).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
// ES module imports let the production web export drop unused library code.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
config.cacheStores = config.cacheStores.map((store) => new SharedObjectStore(store));

/**
 * The transform cache's key leaves out the `EXPO_PUBLIC_*` values the transformer inlines, and
 * the cache is shared by every checkout on the machine: a build could ship another one's backend
 * address. Their digest joins the key (the values themselves, a key among them, are not kept).
 * @param {NodeJS.ProcessEnv} env
 */
function inlinedValuesKey(env) {
  const inlined = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(inlined)).digest('hex').slice(0, 16);
}
// Entries written in the old format are not read again.
config.cacheVersion = `shared-objects-1:${inlinedValuesKey(process.env)}`;

// The admin screens' kit (react-native-paper) requires its default icon set, whose 1.3 MB font
// would ship with every build, although the app gives each of the kit's controls its own icon
// (the broadcast screen's back button included). Should the kit ever draw one of its own icons,
// it shows a box and warns on the console.
// It tries three packages in turn; the bundler maps the third onto the icons package as well.
const paperDir = `${path.sep}react-native-paper${path.sep}`;
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// zod's core re-exports its message translations (about 50 languages), its JSON Schema converter
// and its schema compiler, which the bundler cannot drop (the schemas import the core as a
// namespace), so all of it would ship with every build.
// The app reads no message text and converts nothing to or from JSON Schema; the server, which
// runs in Node outside the bundler, keeps the full library. The web resolves zod's ES modules
// (`.js`) and the phones its CommonJS build (`.cjs`); both name these modules from the core's
// own folder (`./`) and from the builds beside it (`../core/`).
// scripts/test/zodStubs.node.test.ts bundles the schemas with these stubs and runs them.
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const zodUnused =
  /^(\.\.\/locales\/index|(\.\/|\.\.\/core\/)(json-schema(-processors|-generator)?|(to|from)-json-schema|compile|memoizer))\.c?js$/;
// The phones' Firestore module installs a second URL class over the standard one the Expo
// runtime puts in place at start (about 30 KB of bytecode). It is there for the web SDK, which that
// module runs only off the phones; on the phones the native SDK does the work, and nothing the
// app bundles for them needs more than the runtime's URL.
const firebaseDir = `${path.sep}@react-native-firebase${path.sep}`;
/** Modules the app never uses, which the bundler answers with an empty module. */
function unused(moduleName, origin) {
  return (
    (paperIconSets.has(moduleName) && origin.includes(paperDir)) ||
    (zodUnused.test(moduleName) && origin.includes(zodDir)) ||
    (moduleName === 'react-native-url-polyfill/auto' && origin.includes(firebaseDir))
  );
}
// The app's svg drawings: on the web plain DOM elements (src/ui/components/svg/index.web.tsx), on
// phones the library's elements the app draws and no others (src/ui/components/svg/index.tsx).
const svgDir = path.join(__dirname, 'src', 'ui', 'components', 'svg');
const nodeModules = `${path.sep}node_modules${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unused(moduleName, context.originModulePath)) return { type: 'empty' };
  if (moduleName === 'react-native-svg' && !context.originModulePath.includes(nodeModules)) {
    const file = platform === 'web' ? 'index.web.tsx' : 'index.tsx';
    return { type: 'sourceFile', filePath: path.join(svgDir, file) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
