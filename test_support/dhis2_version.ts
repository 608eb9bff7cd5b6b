/** Which DHIS2 version the local servers of tests and benchmarks answer as. */
import { type Dhis2Version, isDhis2Version, NEWEST_VERSION } from '../server/versions';

/** `DHIS2_VERSION` when set, else the newest release, as a school upgrading would run. */
export function testDhis2Version(): Dhis2Version {
  const value = process.env.DHIS2_VERSION;
  if (value === undefined || value === '') return NEWEST_VERSION;
  if (!isDhis2Version(value)) throw new Error(`DHIS2_VERSION is no version the local server knows: ${value}`);
  return value;
}
