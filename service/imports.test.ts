import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The import rules of service/README.md ("What may import what"), checked over the source: route files
// reach the database only through data/, data/ only through db/, db/ stands on nothing above it, the
// demo community is reached only where demo data is asked for, and the service and the app never import
// each other.

const SERVICE = dirname(fileURLToPath(import.meta.url));
const REPO = dirname(SERVICE);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

interface Import {
  /** The imported module, as a path under the repository without extension (`service/data/users`). */
  module: string;
  /** `import type …`: gone from the compiled module. */
  typeOnly: boolean;
}

interface Module {
  name: string;
  test: boolean;
  imports: Import[];
}

/** `type X` or `{ type X, type Y }`: nothing of it is left in the compiled module. */
function typeOnly(clause: string): boolean {
  if (/^type\s/.test(clause)) return true;
  const names = /^\{([^}]*)\}$/
    .exec(clause)?.[1]
    ?.split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names !== undefined && names.length > 0 && names.every((n) => n.startsWith('type '));
}

function moduleOf(file: string): Module {
  const text = readFileSync(file, 'utf8');
  const at = (specifier: string) => relative(REPO, resolve(dirname(file), specifier)).replace(/\.tsx?$/, '');
  const imports = [
    ...[...text.matchAll(/^\s*(?:import|export)\s+([^'"]*?)\s*from\s*['"](\.[^'"]+)['"]/gm)].map((m) => ({
      module: at(m[2]!),
      typeOnly: typeOnly(m[1]!.trim()),
    })),
    ...[...text.matchAll(/^\s*import\s*['"](\.[^'"]+)['"]|\bimport\((['"])(\.[^'"]+)\2\)/gm)].map((m) => ({
      module: at((m[1] ?? m[3])!),
      typeOnly: false,
    })),
  ];
  const name = relative(REPO, file).replace(/\.tsx?$/, '');
  return { name, test: /\.test$/.test(name) || name.startsWith('service/test/'), imports };
}

const service = sources(SERVICE).map(moduleOf);
const app = sources(join(REPO, 'app')).map(moduleOf);
const production = service.filter((m) => !m.test);

const under = (folder: string) => (module: string) => module.startsWith(`service/${folder}/`);
const isRouteFile = (m: Module) => under('routes')(m.name) && !/routes\/(index|replies)$/.test(m.name);

/** `from -> to` for every import of these modules that `allowed` refuses. */
function wrong(modules: Module[], allowed: (i: Import, from: Module) => boolean): string[] {
  return modules.flatMap((m) =>
    m.imports.filter((i) => !allowed(i, m)).map((i) => `${m.name} -> ${i.module}`),
  );
}

// What a route handler works with besides data/: reading the request, refusing, the session, the rate
// limits, the shared rules of people and photos, the site and its calendar, the pages and mails it sends.
const ROUTE_HELPERS = [
  'auth',
  'errors',
  'input',
  'limits',
  'mail',
  'mailText',
  'paging',
  'passwords',
  'people',
  'photos',
  'signInBackoff',
  'site',
  'time',
  'upload',
].map((name) => `service/${name}`);

describe('imports', () => {
  it('route files import data/, geo/, pages/, the request helpers and replies.ts, never each other', () => {
    const allowed = (i: Import) =>
      under('data')(i.module) ||
      under('geo')(i.module) ||
      under('pages')(i.module) ||
      ROUTE_HELPERS.includes(i.module) ||
      i.module === 'service/routes/replies' ||
      (i.typeOnly && i.module === 'service/db/schema');
    const routeFiles = production.filter(isRouteFile);
    expect(routeFiles.length).toBeGreaterThan(5);
    expect(wrong(routeFiles, allowed)).toEqual([]);
  });

  it('the route table imports the route files alone', () => {
    const index = production.filter((m) => m.name === 'service/routes/index');
    expect(wrong(index, (i) => under('routes')(i.module) && i.module !== 'service/routes/replies')).toEqual(
      [],
    );
  });

  it('data/ imports only db/, its own modules, the outbound queue and a few types', () => {
    const types = ['service/paging', 'service/photos', 'service/photoStore/index'];
    const mail = ['service/mail', 'service/mailText', 'service/outbound/queue'];
    const allowed = (i: Import) =>
      under('db')(i.module) ||
      under('data')(i.module) ||
      mail.includes(i.module) ||
      (i.typeOnly && types.includes(i.module));
    expect(
      wrong(
        production.filter((m) => under('data')(m.name)),
        allowed,
      ),
    ).toEqual([]);
  });

  it('db/ imports nothing above it', () => {
    const db = production.filter((m) => under('db')(m.name));
    expect(db.length).toBeGreaterThan(0);
    expect(wrong(db, (i) => under('db')(i.module))).toEqual([]);
  });

  it('the demo community is imported only by main.ts, when DEMO_DATA asks for it, and by tests', () => {
    const demo = under('demo');
    const allowed = (i: Import, from: Module) =>
      !demo(i.module) || demo(from.name) || from.test || from.name === 'service/main';
    expect(wrong(service, allowed)).toEqual([]);
  });

  it('the service imports nothing of the app, nor the app anything of the service', () => {
    expect(wrong(service, (i) => !i.module.startsWith('app/'))).toEqual([]);
    expect(wrong(app, (i) => !i.module.startsWith('service/'))).toEqual([]);
  });
});
