// The repository's folder, which holds the built app (dist/) and the default data folder (data/): the
// nearest folder above this module with a package.json, so that it is the same whether the service runs
// from its sources (service/) or compiled (build/service/).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function repositoryOf(dir: string): string {
  if (existsSync(join(dir, 'package.json'))) return dir;
  const parent = dirname(dir);
  if (parent === dir) throw new Error('The service runs outside its repository: no package.json above it');
  return repositoryOf(parent);
}

export const REPO = repositoryOf(dirname(fileURLToPath(import.meta.url)));
