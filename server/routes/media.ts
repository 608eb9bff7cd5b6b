/**
 * The school's media service under /public/api: password-reset requests and profile pictures.
 * Its answers are plain JSON objects with "status" and "message", not DHIS2 web messages.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { Context } from 'hono';

import type { ServerContext } from '../context';
import { authenticate } from '../http/auth';
import { MAX_NESTING_DEPTH, nestingDepth } from '../http/body_limits';
import { type App, queryOf } from '../http/routing';
import { jsonResponse } from '../http/web_message';
import { dhisTimestamp } from '../ids';
import { attributeIdsOf, entryOf } from '../metadata';
import type { User } from '../store/directory_store';
import { isWithin } from '../tracker/org_scope';

export const PICTURE_MODELS = ['TEACHER_PROFILE_PICTURE', 'STUDENT_PROFILE_PICTURE'] as const;
const dataUrlPattern = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const MAX_ID_LENGTH = 120;

export interface MediaAnswer {
  status: number;
  body: Record<string, unknown>;
}

const failure = (status: number, message: string): MediaAnswer => ({ status, body: { status: 'ERROR', message } });

export interface MessageSender {
  send(phone: string, message: string): void;
}

/** A temporary password that meets the password policy. */
function temporaryPassword(): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz';
  let text = '';
  for (let i = 0; i < 6; i++) text += letters[randomInt(letters.length)];
  return `${text}#${randomInt(1000, 10000)}`;
}

/**
 * Issues a temporary password by text message when the number belongs to an account. The answer is
 * the same either way, and takes as long (the password is made and hashed for any number), so the form
 * cannot be used to find out which numbers have accounts. Without a way to send messages nothing is issued.
 */
export function requestPasswordReset(context: ServerContext, body: unknown, sender: MessageSender | null): MediaAnswer {
  const userName = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).userName : undefined;
  if (typeof userName !== 'string' || userName.trim() === '') return failure(400, 'userName is required');
  const user = context.directory.userByUsername(userName.trim());
  const recipient = user && sender && user.phone ? { id: user.id, phone: user.phone, sender } : undefined;
  const password = temporaryPassword();
  context.directory.issueTemporaryPassword(
    recipient?.id,
    password,
    randomBytes(16).toString('hex'),
    dhisTimestamp(context.now()),
  );
  recipient?.sender.send(recipient.phone, `Your temporary password is ${password}`);
  return {
    status: 200,
    body: { status: 'OK', message: 'If the number is registered, a temporary password has been sent to it.' },
  };
}

/** Whether `user` may replace the picture of `model`/`modelId`: their own, or a student's of their school. */
function mayUpload(context: ServerContext, user: User, model: string, modelId: string): boolean {
  if (model === 'TEACHER_PROFILE_PICTURE') {
    const registration = context.tracker.findEntity(modelId);
    const userAttribute = attributeIdsOf('TeachersRegistration').user_id;
    return (
      registration !== undefined &&
      !registration.deleted &&
      registration.type === entryOf('TeachersRegistration').id &&
      registration.attributes[userAttribute] === user.id
    );
  }
  const orgUnit = context.directory.orgUnit(modelId.split('_')[0]);
  return orgUnit !== undefined && isWithin(orgUnit, user.orgUnitIds);
}

export function uploadArtifact(context: ServerContext, user: User, body: unknown): MediaAnswer {
  if (typeof body !== 'object' || body === null) return failure(400, 'Invalid upload');
  const { fileBase64, model, model_id: modelId, model_uuid: modelUuid } = body as Record<string, unknown>;
  if (typeof model !== 'string' || !(PICTURE_MODELS as readonly string[]).includes(model))
    return failure(400, 'Unknown model');
  if (typeof modelId !== 'string' || modelId === '' || modelId.length > MAX_ID_LENGTH)
    return failure(400, 'model_id is required');
  if (typeof fileBase64 !== 'string' || !dataUrlPattern.test(fileBase64)) {
    return failure(400, 'fileBase64 must be an image data URL');
  }
  if (!mayUpload(context, user, model, modelId)) return failure(403, 'You may not change this picture');
  const updated = dhisTimestamp(context.now());
  context.artifacts.put({
    model,
    modelId,
    modelUuid: typeof modelUuid === 'string' ? modelUuid : null,
    dataUrl: fileBase64,
    updated,
  });
  return { status: 200, body: { status: 'OK', message: 'Artifact saved', model, model_id: modelId, updated } };
}

/** Whether `user` may see the picture: a teacher's or a student's of their own school. */
function mayDownload(context: ServerContext, user: User, model: string, modelId: string): boolean {
  if (model === 'TEACHER_PROFILE_PICTURE') {
    const registration = context.tracker.findEntity(modelId);
    if (!registration || registration.deleted) return true; // nothing to show: the answer has no picture
    const unit = context.directory.orgUnit(registration.orgUnit);
    return unit !== undefined && isWithin(unit, user.orgUnitIds);
  }
  const orgUnit = context.directory.orgUnit(modelId.split('_')[0]);
  return orgUnit !== undefined && isWithin(orgUnit, user.orgUnitIds);
}

export function downloadArtifact(context: ServerContext, user: User, query: URLSearchParams): MediaAnswer {
  const model = query.get('model');
  const modelId = query.get('model_id');
  if (!model || !modelId) return failure(400, 'model and model_id are required');
  if (!mayDownload(context, user, model, modelId)) return failure(403, 'You may not see this picture');
  const artifact = context.artifacts.get(model, modelId);
  // No picture yet is an ordinary state, not an error: the answer simply has no "base64".
  if (!artifact) return { status: 200, body: { model, model_id: modelId } };
  return {
    status: 200,
    body: {
      model: artifact.model,
      model_id: artifact.modelId,
      model_uuid: artifact.modelUuid ?? undefined,
      base64: artifact.dataUrl,
      updated: artifact.updated,
    },
  };
}

/** The media service answers a body it cannot read, or one nested deeper than any it takes, as a missing one. */
async function readMediaJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (nestingDepth(text) > MAX_NESTING_DEPTH) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const mediaResponse = (answer: MediaAnswer) => jsonResponse(answer.body, answer.status);

/** The password reset needs no sign-in; the artifacts do. */
export function mountMedia(app: App, context: ServerContext, sender: MessageSender | null): void {
  app.post('/public/api/users/reset', async (c) =>
    mediaResponse(requestPasswordReset(context, await readMediaJson(c), sender)),
  );
  app.use('/public/api/artifacts', async (c, next) => {
    const outcome = await authenticate(context.directory, c.req.header('authorization'));
    if (!('user' in outcome)) return jsonResponse({ status: 'ERROR', message: 'Unauthorized' }, 401);
    c.set('user', outcome.user);
    return next();
  });
  app.post('/public/api/artifacts', async (c) =>
    mediaResponse(uploadArtifact(context, c.get('user'), await readMediaJson(c))),
  );
  app.get('/public/api/artifacts', (c) => mediaResponse(downloadArtifact(context, c.get('user'), queryOf(c))));
}
