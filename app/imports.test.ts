import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { GROUP_RULES } from './groups';

// The import rules of app/README.md, checked over the source: imports point down (screens -> frame ->
// net/user), a screen module off the launch path is reached only through its loader in screens.ts, or
// its chunk would silently join the entry chunk, and the frame names none of the app's groups and screens.

const APP = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The app modules a file imports statically, as paths under app/ without extension (a declaration such as
 * `export const X = [import('./y')]` imports nothing statically).
 */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/^\s*(?:import|export)\s[^'"=(]*?['"](\.[^'"]+)['"]/gm)].map(
    (m) => m[1]!,
  );
  return specifiers
    .filter((s) => !s.endsWith('.css'))
    .map((s) => relative(APP, resolve(dirname(file), s)).replace(/\.tsx?$/, ''));
}

const files = sources(APP).map((path) => ({
  name: relative(APP, path).replace(/\.tsx?$/, ''),
  path,
  imports: importsOf(path),
}));
const folder = (module: string) => module.split('/')[0]!;

/** Every string literal of a module, template parts included: what the code names, not its comments. */
function literalsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// Every app module the entry reaches by imports that are not types only nor `import()`, from main.tsx:
// the entry chunk's modules.
const byName = new Map(files.map((f) => [f.name, f]));
function codeImportsOf(path: string): string[] {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
  return source.statements.flatMap((node) => {
    const code =
      (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) ||
      (ts.isExportDeclaration(node) && !node.isTypeOnly);
    const specifier = code && node.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) return [];
    return [relative(APP, resolve(dirname(path), specifier.text)).replace(/\.tsx?$/, '')];
  });
}
const launchPath = new Set<string>();
const visit = (name: string) => {
  const file = byName.get(name);
  if (launchPath.has(name) || !file) return;
  launchPath.add(name);
  for (const i of codeImportsOf(file.path)) visit(i);
};
visit('main');

describe('imports', () => {
  it.each([
    ['frame', ['frame', 'net', 'user']],
    ['net', ['net']],
    ['user', ['user']],
  ])('%s imports only from %j (and the numbers it shares with the service)', (from, allowed) => {
    const common = (i: string) => i.startsWith('../common/');
    const wrong = files
      .filter((f) => folder(f.name) === from)
      .flatMap((f) =>
        f.imports.filter((i) => !common(i) && !allowed.includes(folder(i))).map((i) => `${f.name} -> ${i}`),
      );
    expect(wrong).toEqual([]);
  });

  it('screen modules off the launch path are imported by their loader only', () => {
    const table = ['screens.ts', 'moreScreens.ts'].map((f) => readFileSync(join(APP, f), 'utf8')).join('\n');
    const lazy = [...table.matchAll(/import\(['"](\.[^'"]+)['"]\)/g)].map((m) =>
      relative(APP, resolve(APP, m[1]!)).replace(/\.tsx?$/, ''),
    );
    expect(lazy).toContain('moreScreens');
    expect(lazy).toContain('accounts/settings');
    expect(lazy.length).toBeGreaterThan(0);
    const wrong = files.flatMap((f) =>
      f.imports.filter((i) => lazy.includes(i)).map((i) => `${f.name} -> ${i}`),
    );
    expect(wrong).toEqual([]);
  });

  it('the launch path reads signals with signals-core alone: the component integration is off it', () => {
    expect(launchPath.has('frame/App')).toBe(true);
    const wrong = [...launchPath].filter((name) => {
      const file = byName.get(name);
      return file && /from ['"]@preact\/signals['"]/.test(readFileSync(file.path, 'utf8'));
    });
    expect(wrong).toEqual([]);
  });

  // The frame's code that only later moments need comes as chunks: an ordinary import of one of these from
  // the launch path would put it back into the entry chunk.
  it.each([
    ['frame/steps', 'the moves between screens and the back history'],
    ['frame/browserHistory', 'the addresses past the launch'],
    ['user/user', "the sign-in's and sign-out's writes"],
    ['frame/backKey', "the back key's steps"],
    ['frame/alertView', "the alert's dialog"],
    ['frame/shellUpdate', "the offline shell's registration"],
    ['frame/pullRefresh', 'the pull-to-refresh gesture'],
    ['frame/sidePanel', 'the side panel'],
    ['frame/photoViewer', 'the full-screen photo viewer'],
    ['moreScreens', 'the loaders of the screens the launch path does not show'],
  ])('%s (%s) is off the launch path', (module) => {
    expect(byName.has(module)).toBe(true);
    expect(launchPath.has(module)).toBe(false);
  });
  it("the frame names none of the app's groups, screens or tabs: it is handed them from the top", () => {
    const { groups, tabs } = GROUP_RULES;
    const names = new Set([
      ...Object.entries(groups).flatMap(([name, group]) => [name, ...group.screens]),
      ...tabs.map((t) => t.tab),
    ]);
    expect(names.has('headline')).toBe(true);
    const frame = sources(join(APP, 'frame'));
    expect(frame.length).toBeGreaterThan(0);
    const named = frame.flatMap((path) =>
      literalsOf(path)
        .filter((literal) => names.has(literal))
        .map((literal) => `${relative(APP, path)}: '${literal}'`),
    );
    expect(named).toEqual([]);
  });
});
