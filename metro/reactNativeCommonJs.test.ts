import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build hands the CommonJS packages the shim instead of react-native-web's index: a
// name they read that the shim lacks is `undefined` at run time, on the web only. This reads
// the names in their code and checks the shim has each.

const packages = ['@shopify/flash-list', '@react-native-community/slider'];
const root = join(__dirname, '..');

/** Every name a CommonJS module reads of `require('react-native')`. */
function namesRead(source: string): Set<string> {
  const names = new Set<string>();
  const require = String.raw`require\(\s*["']react-native["']\s*\)`;
  // var rn = require('react-native'); … rn.View
  for (const [, alias] of source.matchAll(
    new RegExp(String.raw`(?:var|let|const)\s+([\w$]+)\s*=\s*${require}`, 'g'),
  )) {
    for (const [, name] of source.matchAll(
      new RegExp(String.raw`(?<![\w$.])${alias.replace(/\$/g, '\\$')}\.([\w$]+)`, 'g'),
    )) {
      names.add(name);
    }
  }
  // const { View, Platform: P } = require('react-native')
  for (const [, list] of source.matchAll(
    new RegExp(String.raw`\{([^{}]*)\}\s*=\s*${require}`, 'g'),
  )) {
    for (const entry of list.split(',')) {
      const name = entry.split(':')[0].trim();
      if (name !== '') names.add(name);
    }
  }
  // require('react-native').View
  for (const [, name] of source.matchAll(new RegExp(String.raw`${require}\.([\w$]+)`, 'g'))) {
    names.add(name);
  }
  return names;
}

/** The files of a package the web build can bundle: its .js, a .web.js in place of its twin. */
function webFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!/^(__tests__|__mocks__|__fixtures__|android|ios|windows)$/.test(entry.name)) {
        files.push(...webFiles(path));
      }
      continue;
    }
    if (!entry.name.endsWith('.js') || /\.(native|ios|android|test)\.js$/.test(entry.name))
      continue;
    const twin = entry.name.replace(/\.js$/, '.web.js');
    if (!entry.name.endsWith('.web.js') && entries(folder).includes(twin)) continue;
    files.push(path);
  }
  return files;
}

function entries(folder: string): string[] {
  return readdirSync(folder);
}

describe('namesRead', () => {
  test.each<[string, string, string[]]>([
    [
      'an alias read by member',
      'var rn = require("react-native"); rn.View; x.rn.Text; rn.Platform.OS',
      ['View', 'Platform'],
    ],
    [
      'a destructuring, renamed or not',
      "const { View, Platform: P } = require('react-native');",
      ['View', 'Platform'],
    ],
    ['a direct member read', "require('react-native').I18nManager.isRTL", ['I18nManager']],
    ['another module', 'var a = require("react-native-web"); a.View', []],
  ])('%s', (_case, source, names) => {
    expect([...namesRead(source)].sort()).toEqual([...names].sort());
  });
});

describe('the web shim of react-native', () => {
  // The shim's names, as its getters are written (reading them would load react-native-web).
  const shim = [
    ...readFileSync(join(__dirname, 'reactNativeCommonJs.js'), 'utf8').matchAll(
      /^\s*get (\w+)\(\)/gm,
    ),
  ].map(([, name]) => name);

  test.each(packages)('has every name %s reads on the web', (name) => {
    const dist = join(root, 'node_modules', name, 'dist');
    const read = new Map<string, string>();
    for (const file of webFiles(dist)) {
      for (const n of namesRead(readFileSync(file, 'utf8'))) read.set(n, file);
    }
    // The check sees the package at all.
    expect(read.size).toBeGreaterThan(0);
    const missing = [...read]
      .filter(([n]) => !shim.includes(n))
      .map(([n, file]) => `${n} (${file})`);
    expect(missing).toEqual([]);
  });
});
