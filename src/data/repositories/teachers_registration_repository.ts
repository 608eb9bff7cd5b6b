/**
 * The teacher's registration, read from the server by the signed-in user's id and kept in its
 * table; also the profile pictures of teachers and students, which live on the media service and
 * are kept in the teacher's own file ("ProfilePicture").
 */
import type { RecordType } from '#/data/mappings/programs';
import { isRecordMap } from '#/data/models/record_fields';
import { TeachersRegistration } from '#/data/models/teachers_registration';
import { Filter, TrackerService } from '#/data/services/tracker_service';
import { ServiceRegistry } from '#/platform/service_registry';
import { type ProfilePictureKey, profilePictureKey } from '#/platform/session_keys';
import type { JsonValue } from '#/platform/session_store';
import type { RecordMap } from '#/utils/constants/record_map';
import { BaseURLType, GHttpHelper } from '#/utils/http/http_client';

import { BaseRepository } from './base_repository';
import { ProfilePictureRepository } from './profile_picture_repository';
import { signedInUser } from './session_records';

const RECORD_TYPE = 'TeachersRegistration' satisfies RecordType;

export const TEACHER_PROFILE_PICTURE = 'TEACHER_PROFILE_PICTURE';
export const STUDENT_PROFILE_PICTURE = 'STUDENT_PROFILE_PICTURE';
export const NO_PICTURE_ANSWER_MESSAGE = 'The profile picture could not be fetched: the server did not answer.';
export const BAD_PICTURE_ANSWER_MESSAGE = 'The profile picture could not be fetched: the answer was not understood.';

const DATA_URL_SEPARATOR = ';base64,';

export interface ProfilePictureOptions {
  /** Ask the media service even when a copy is stored. */
  fromServer?: boolean;
  /** Keep the downloaded picture on the device. */
  saveToLocal?: boolean;
}

export { profilePictureKey } from '#/platform/session_keys';

/** The picture of the media service's answer: its Base64 text, or undefined when it holds none. */
function pictureOfAnswer(answer: JsonValue): string | undefined {
  if (!isRecordMap(answer)) throw new TypeError(BAD_PICTURE_ANSWER_MESSAGE);
  const dataUrl = answer.base64;
  if (dataUrl === undefined || dataUrl === null) return undefined;
  if (typeof dataUrl !== 'string') throw new TypeError(BAD_PICTURE_ANSWER_MESSAGE);
  return base64OfDataUrl(dataUrl);
}

/** The Base64 part of a data URL, or undefined when there is none. */
function base64OfDataUrl(dataUrl: string): string | undefined {
  const pieces = dataUrl.split(DATA_URL_SEPARATOR);
  return pieces.length >= 2 && pieces[1] !== '' ? pieces[1] : undefined;
}

/** Offline: the stored copy stands; with none, there is nothing to show and that fails. */
function storedOrNoAnswer(stored: string | undefined): string {
  if (stored !== undefined) return stored;
  throw new Error(NO_PICTURE_ANSWER_MESSAGE);
}

export class TeachersRegistrationRepository extends BaseRepository<TeachersRegistration> {
  private readonly trackerService = ServiceRegistry.find(TrackerService);
  // The pictures' own table, in the same user's file, starting and ending with this repository.
  private readonly pictures = new ProfilePictureRepository();

  constructor() {
    super('TeachersRegistration');
  }

  override onInit(): void {
    super.onInit();
    this.pictures.onInit();
  }

  override onReady(): void {
    super.onReady();
    this.pictures.onReady();
  }

  static get instance(): TeachersRegistrationRepository {
    return ServiceRegistry.find(TeachersRegistrationRepository);
  }

  fromDatabase(row: RecordMap): TeachersRegistration {
    return TeachersRegistration.fromDatabase(row);
  }

  /**
   * The signed-in user's stored registration (selected by user id, so no other teacher's record is ever
   * taken for theirs), or the server's when none is stored or fresh data is asked for.
   */
  async initiateData(fromServer = false): Promise<TeachersRegistration[]> {
    const user = signedInUser(this.sessionStore);
    return this.readLocalOrServer({
      where: { user_id: user.id },
      fromServer,
      fetchFromServer: () => this.getFromServer(),
    });
  }

  /** The registrations whose "user_id" is the signed-in user's, under the user's organisation unit. */
  async getFromServer(): Promise<TeachersRegistration[] | undefined> {
    const user = signedInUser(this.sessionStore);
    const filters = [new Filter('user_id', user.id)];
    const filterString = this.trackerService.prepareTrackedEntityFilterString(RECORD_TYPE, filters);
    const entities = await this.trackerService.getTrackedEntityInstance(RECORD_TYPE, user.organisationId, filterString);
    return entities?.map((entity) => TeachersRegistration.fromServer(entity));
  }

  /**
   * Sends a teacher's picture (a "data:image/png;base64," URL) to the media service. Resolves true
   * once it was accepted, false when the device is offline and nothing was sent.
   */
  async uploadProfilePicture(dataUrl: string, teacherId: string): Promise<boolean> {
    const body = { fileBase64: dataUrl, model: TEACHER_PROFILE_PICTURE, model_id: teacherId, model_uuid: teacherId };
    const answer = await GHttpHelper.post('artifacts', body, BaseURLType.public);
    return answer !== undefined;
  }

  /**
   * A picture as Base64 text without the data-URL prefix, or undefined when the media service has
   * none. The stored copy is used unless `fromServer`, and when no answer comes because the device is
   * offline; with no stored copy, no answer at all fails.
   */
  async getProfilePicture(
    modelName: string,
    modelId: string,
    { fromServer = false, saveToLocal = false }: ProfilePictureOptions = {},
  ): Promise<string | undefined> {
    const key = profilePictureKey(modelName, modelId);
    const stored = await this.pictures.picture(key);
    if (stored !== undefined && !fromServer) return stored;

    const endpoint = `artifacts?model=${encodeURIComponent(modelName)}&model_id=${encodeURIComponent(modelId)}`;
    const answer = await GHttpHelper.get(endpoint, BaseURLType.public);
    if (answer === undefined) return storedOrNoAnswer(stored);
    const picture = pictureOfAnswer(answer);
    if (saveToLocal && picture !== undefined) await this.saveProfilePicToLocal(key, picture);
    return picture;
  }

  async saveProfilePicToLocal(key: ProfilePictureKey, base64: string): Promise<void> {
    this.checkSignIn();
    await this.pictures.keep(key, base64);
  }
}
