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

const config = getDefaultConfig(__dirname);
// ES module imports let the production web export drop unused library code.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
config.cacheStores = config.cacheStores.map((store) => new SharedObjectStore(store));
// Entries written in the old format are not read again.
config.cacheVersion = 'shared-objects-1';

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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconSets.has(moduleName) && context.originModulePath.includes(paperDir)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
