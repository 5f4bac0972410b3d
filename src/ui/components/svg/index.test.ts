import * as SlimModule from './index';

const Slim: Record<string, unknown> = SlimModule;

// The library's sources, which the bundler takes for phones (its package's "react-native" entry).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Library = require('react-native-svg/src') as typeof import('react-native-svg');

// The phones' bundle takes these element modules in the library's place: each must be the very
// element the library's entry exports, or a drawing would change (or break) on phones only.
describe('the svg elements the phones are given', () => {
  it.each(Object.keys(SlimModule).filter((name) => name !== 'default'))(
    '%s is the library’s own',
    (name) => {
      expect(Slim[name]).toBe(Library[name as keyof typeof Library]);
    },
  );

  it('Svg is also the default export, as the library has it', () => {
    expect(SlimModule.default).toBe(Library.default);
  });
});

// TypeScript checks the app's svg imports against the library's types, which name every element:
// an element the stand-ins lack would be undefined in a bundle, and found only on a device.
describe('every svg element the app imports', () => {
  const { readFileSync, readdirSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? sources(join(dir, entry.name))
        : /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)
          ? [join(dir, entry.name)]
          : [],
    );
  const imported = new Set<string>();
  for (const file of sources(join(__dirname, '..', '..', '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const [, names] of text.matchAll(
      /import\s+(?:\w+\s*,\s*)?\{([^}]*)\}\s+from\s+'react-native-svg'/g,
    )) {
      for (const name of names!.split(',').map((n) => n.trim())) {
        // Types cost nothing in a bundle.
        if (name && !name.startsWith('type ')) imported.add(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Web = require('./index.web') as Record<string, unknown>;

  it('finds the imports it checks', () => {
    expect([...imported]).toEqual(expect.arrayContaining(['Path', 'Circle']));
  });

  it.each([...imported].sort())('%s is drawn on phones and on the web', (name) => {
    expect(Slim[name]).toBeDefined();
    expect(Web[name]).toBeDefined();
  });
});
