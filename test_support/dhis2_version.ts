/** Which DHIS2 version the local servers of tests and benchmarks answer as. */
import { type Dhis2Version, isDhis2Version } from '../server/versions';

/**
 * `DHIS2_VERSION` when set, else 2.40: the app speaks the legacy tracker API of 2.40 today, so its
 * tests and benchmarks meet a server that serves it unless they name another version.
 */
export function testDhis2Version(): Dhis2Version {
  const value = process.env.DHIS2_VERSION;
  if (value === undefined || value === '') return '2.40';
  if (!isDhis2Version(value)) throw new Error(`DHIS2_VERSION is no version the local server knows: ${value}`);
  return value;
}
