/** A picture kept on the device: under its key (the model name followed by the model's id), as Base64 text. */
import type { RecordMap } from '#/utils/constants/record_map';

import { requiredText } from './record_fields';

const RECORD = 'ProfilePicture';

export class ProfilePicture {
  constructor(
    readonly id: string,
    readonly base64: string,
  ) {}

  static fromDatabase(row: RecordMap): ProfilePicture {
    return new ProfilePicture(requiredText(row, 'id', RECORD), requiredText(row, 'base64', RECORD));
  }

  toMap(): RecordMap {
    return { id: this.id, base64: this.base64 };
  }

  toString(): string {
    return `ProfilePicture(${this.id}, ${this.base64.length} characters)`;
  }
}
