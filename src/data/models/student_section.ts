/** A section (stream) of a class, built from the class's enrolments; never stored. */
export class StudentSection {
  /** Students without a section form the section with id "". */
  static readonly empty = new StudentSection('', '');

  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `StudentSection{id: ${this.id}, name: ${this.name}}`;
  }
}
