/** Reads one value from the server's data store (settings, academic years, the temporary-password flag). */
import type { JsonValue } from '#/platform/session_store';
import { BaseURLType, GHttpHelper } from '#/utils/http/http_client';

export class DataStoreService {
  /** The stored JSON value itself; nothing when offline; a missing key fails with "Page not found.". */
  get(namespace: string, key: string): Promise<JsonValue | undefined> {
    // Keys can be built from ids ("school_" + org unit); encoding keeps any of them one path segment.
    const endpoint = `${encodeURIComponent(namespace)}/${encodeURIComponent(key)}`;
    return GHttpHelper.get(endpoint, BaseURLType.datastore);
  }
}
