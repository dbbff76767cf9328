// The app's types carry no Node modules: the few names used here, as jest runs the file in Node.
declare const __dirname: string;
type Entry = { name: string; isDirectory(): boolean };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('node:fs') as {
  readdirSync(dir: string, options: { withFileTypes: true }): Entry[];
  readFileSync(file: string, encoding: 'utf8'): string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const path = require('node:path') as {
  sep: string;
  join(...parts: string[]): string;
  resolve(...parts: string[]): string;
  relative(from: string, to: string): string;
  dirname(file: string): string;
};

// The app's layers, lowest first: core/, routing/, the feature folders, navigation/ (App.tsx and the
// component-test helpers in testing/ stand above them all). A module imports its own layer or a
// lower one; only the navigators import screens.

const src = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** The folder under src/ of each relative module a file imports, loads or mocks ("..": outside src/). */
function importedFolders(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\(\s*|require\(\s*|jest\.mock\(\s*)'(\.[^']*)'/g)];
  return specifiers.map(([, specifier]) => {
    const target = path.relative(src, path.resolve(path.dirname(file), specifier!));
    return target.startsWith('..') ? '..' : target.split(path.sep)[0]!;
  });
}

const folderOf = (file: string) => path.relative(src, file).split(path.sep)[0]!;
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const features = fs
  .readdirSync(src, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['core', 'routing', 'navigation', 'testing'].includes(entry.name))
  .map((entry) => entry.name);

/** The imports of the app's own modules (tests aside) in `folders` that reach outside `allowed`. */
function importsOutside(folders: readonly string[], allowed: (folder: string, own: string) => boolean): string[] {
  return sourceFiles(src)
    .filter((file) => folders.includes(folderOf(file)) && !isTest(file))
    .flatMap((file) =>
      importedFolders(file)
        .filter((folder) => !allowed(folder, folderOf(file)))
        .map((folder) => `${path.relative(src, file)} -> ${folder}`),
    );
}

describe('import layers', () => {
  it('reads the folders a screen imports from', () => {
    expect(features).toEqual(expect.arrayContaining(['account', 'admin', 'orders', 'pass', 'shop']));
    expect(importedFolders(path.join(src, 'shop', 'Cart.tsx'))).toEqual(expect.arrayContaining(['core', 'routing']));
  });

  it.each<[string, readonly string[], (folder: string, own: string) => boolean]>([
    ['core imports only core', ['core'], (folder) => folder === 'core' || folder === '..'],
    ['routing imports only itself and core', ['routing'], (folder) => ['routing', 'core', '..'].includes(folder)],
    [
      'a feature imports no navigator and no test helper',
      features,
      (folder) => folder !== 'navigation' && folder !== 'testing',
    ],
  ])('%s', (_rule, folders, allowed) => {
    expect(importsOutside(folders, allowed)).toEqual([]);
  });
});

export {};
