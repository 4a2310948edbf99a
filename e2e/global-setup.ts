import { serveBuild } from './serve-build';

/** One build and one content service for every journey; the address reaches the tests through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const served = await serveBuild('build', 'lumivane-e2e-');
  process.env['LUMIVANE_E2E_BASE_URL'] = served.baseURL;
  return () => served.stop();
}
