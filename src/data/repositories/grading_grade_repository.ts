/**
 * The grades of the school's grading scales, cached in "GradingGrades". Each grade is stored under
 * the scale it was read in ("specialGradeId"), so an exam is graded on its own scale.
 */
import { GradingGrade } from '#/data/models/grading_grade';
import type { SpecialGrade } from '#/data/models/grading_scale';
import type { RecordMap } from '#/utils/constants/record_map';

import { BaseRepository } from './base_repository';

export const GRADING_GRADES_TABLE = 'GradingGrades';
const SCALE_COLUMN = 'specialGradeId';

export class GradingGradeRepository extends BaseRepository<GradingGrade> {
  constructor() {
    super(GRADING_GRADES_TABLE);
  }

  fromDatabase(row: RecordMap): GradingGrade {
    return GradingGrade.fromDatabase(row);
  }

  /**
   * The scale's stored grades; when none of its grades is stored yet, the scale's own grades after
   * storing them. Grades stored once are kept as they are on later reads.
   */
  initiateData(scale: SpecialGrade): Promise<GradingGrade[]> {
    return this.readLocalOrServer({
      where: { [SCALE_COLUMN]: scale.id },
      fetchFromServer: async () => this.getFromServer(scale),
    });
  }

  /** The grades the scale carries, in order, filed under the scale; none for a scale read from the table. */
  getFromServer(scale: SpecialGrade): GradingGrade[] {
    return (scale.grading ?? []).map((grade) => grade.withSpecialGradeId(scale.id));
  }

  /**
   * The grades to grade an exam with: those of its own scale when they are stored. An exam that
   * names no stored scale is graded on the scale whose grades were stored first, the school's
   * first scale with grades; mixing every scale's grades would let the last scale's bands win.
   */
  async gradesOfScale(scaleId: string): Promise<GradingGrade[]> {
    const own = scaleId === '' ? [] : await this.getAllItemsByColumn(SCALE_COLUMN, scaleId);
    if (own.length > 0) return own;
    const [first] = await this.getAllItems();
    return first === undefined ? [] : this.getAllItemsByColumn(SCALE_COLUMN, first.specialGradeId);
  }
}
