import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './postgres-cluster';

/**
 * One PostgreSQL server for the whole run: DATABASE_URL when given (its user must be allowed
 * to create databases), else a throwaway cluster started here and removed at the end.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.DATABASE_URL;
  const cluster: Cluster | null = given ? null : await startCluster();
  project.provide('postgresUrl', given ?? cluster!.url);
  return async () => {
    await cluster?.stop();
  };
}
