/**
 * How much a request may send, per endpoint, and how deeply its JSON may nest, both checked before
 * the body is parsed: a body that needs no sign-in (the password reset) or that the app never sends
 * large must not cost the server more than a real one. The caps leave room for what the app sends:
 * a phone number, two passwords, a picture of at most 512 pixels a side, a register of the largest class.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { ApiError } from './web_message';

const KiB = 1024;
const MiB = 1024 * KiB;

/** Where a larger body than the default is expected, by path (`/api/30/...` and `.json` alike). */
const CAPS: readonly { path: RegExp; maxBytes: number }[] = [
  { path: /^\/public\/api\/users\/reset\/?$/, maxBytes: 1 * KiB },
  { path: /^\/api\/(?:\d{2}\/)?me\/changePassword(?:\.json)?\/?$/, maxBytes: 4 * KiB },
  { path: /^\/public\/api\/artifacts\/?$/, maxBytes: 2 * MiB },
  {
    path: /^\/api\/(?:\d{2}\/)?(?:trackedEntityInstances|events|enrollments|tracker)(?:\.json)?\/?$/,
    maxBytes: 10 * MiB,
  },
];

/** Any other endpoint: the app sends it nothing larger than a handful of fields. */
export const DEFAULT_BODY_CAP = 64 * KiB;

function bodyCapOf(path: string): number {
  return CAPS.find((cap) => cap.path.test(path))?.maxBytes ?? DEFAULT_BODY_CAP;
}

/** The deepest nesting of objects and lists a body may have; the app's deepest (an entity's event values) has 6. */
export const MAX_NESTING_DEPTH = 32;

/**
 * One middleware in front of every endpoint that takes a body: the body is refused, as soon as it is
 * known to be too large, with `tooLarge`'s answer.
 */
export function bodyCaps(tooLarge: (c: Context) => Response): MiddlewareHandler {
  const limits = new Map<number, MiddlewareHandler>();
  const limitFor = (maxSize: number) => {
    let limit = limits.get(maxSize);
    if (!limit) limits.set(maxSize, (limit = bodyLimit({ maxSize, onError: tooLarge })));
    return limit;
  };
  return (c, next) => limitFor(bodyCapOf(c.req.path))(c, next);
}

/** The deepest nesting of `[` and `{` outside strings, read without parsing. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i++; // a backslash escapes the next character
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x5d || char === 0x7d) depth--;
  }
  return deepest;
}

/** Refuses, before it is parsed, a body nested deeper than any the app sends. */
export function checkNesting(text: string): void {
  const depth = nestingDepth(text);
  if (depth > MAX_NESTING_DEPTH) {
    throw new ApiError(
      400,
      `JSON parse error: Document nesting depth (${depth}) exceeds the maximum allowed (${MAX_NESTING_DEPTH})`,
    );
  }
}
