/**
 * GET /api/system/info: what a client reads to learn the server, above all `version`. A teacher is no
 * superuser, so the members DHIS2 keeps from other users (`SystemInfo.withoutSensitiveInfo`) are left out.
 * And GET /api/systemSettings/{key} for the settings the server honours (`SystemSettingController`);
 * they are set as the server starts, as the school's administrator configured them.
 */
import type { Context } from 'hono';

import type { ServerContext } from '../context';
import { parseFields, project } from '../http/fields';
import { apiPaths, type App, fieldsOf } from '../http/routing';
import { jsonResponse, webMessageResponse } from '../http/web_message';
import { dhisTimestamp } from '../ids';
import { isSystemSettingKey } from '../store/system_settings';

// The installation's own id: fixed, as a server keeps it across restarts.
const SYSTEM_ID = '5c8d3f0e-1b2a-4c6d-9e7f-0a1b2c3d4e5f';

function systemInfo(context: ServerContext, c: Context): Record<string, unknown> {
  const origin = new URL(c.req.url).origin;
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const { release } = context.version;
  return {
    contextPath: origin,
    userAgent: c.req.header('user-agent'),
    calendar: 'iso8601',
    dateFormat: 'yyyy-mm-dd',
    serverDate: dhisTimestamp(context.now()),
    serverTimeZoneId: timeZone,
    serverTimeZoneDisplayName: timeZone,
    version: release.version,
    revision: release.revision,
    buildTime: release.buildTime,
    encryption: false,
    emailConfigured: false,
    redisEnabled: false,
    systemId: SYSTEM_ID,
    systemName: 'DHIS 2',
    instanceBaseUrl: origin,
    isMetadataVersionEnabled: false,
    metadataSyncEnabled: false,
  };
}

function mountSystemSettings(app: App, context: ServerContext): void {
  for (const path of apiPaths('systemSettings/:key')) {
    app.get(path, (c) => {
      const key = c.req.param('key') ?? '';
      if (!isSystemSettingKey(key)) return webMessageResponse(404, `Key is not supported: ${key}`);
      return jsonResponse({ [key]: context.systemSettings.get(key) }, 200, { 'cache-control': 'no-cache, private' });
    });
  }
}

export function mountSystem(app: App, context: ServerContext): void {
  mountSystemSettings(app, context);
  for (const path of apiPaths('system/info')) {
    app.get(path, (c) => {
      const fields = fieldsOf(c);
      const info = systemInfo(context, c);
      return jsonResponse(fields ? project(info, parseFields(fields)) : info, 200, { 'cache-control': 'no-store' });
    });
  }
}
