import { exportBundles } from './bundles';

/** Every bundle is exported once per run, before any worker starts; the teardown deletes them. */
export default async function globalSetup(): Promise<() => void> {
  return exportBundles();
}
