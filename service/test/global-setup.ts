// The service tests' global setup: the run's one demo community (see demoTemplate.ts), on the
// PostgreSQL server of TEST_DATABASE_URL when it is given.
import type { TestProject } from 'vitest/node';
import { makeDemoTemplate, TEST_PASSWORD } from './demoTemplate.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { template, remove } = await makeDemoTemplate(
    TEST_PASSWORD,
    process.env.TEST_DATABASE_URL || undefined,
  );
  project.provide('demoTemplate', template);
  return remove;
}
