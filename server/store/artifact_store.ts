/*
 * Stores pictures as data URLs in the artifacts table, one row per model and model id. Writing
 * takes the camelCase shape, and reading maps the snake_case row back to it. The database handle
 * is the only state, so a read sees whatever was last written.
 */
import type { Db } from './database';

export interface Artifact {
  model: string;
  modelId: string;
  modelUuid: string | null;
  dataUrl: string;
  updated: string;
}

/** Pictures of the media service, one per model and model id. */
export class ArtifactStore {
  constructor(private readonly db: Db) {}

  /**
   * A second put for the same model and id overwrites uuid, data URL and time in place, so no
   * earlier picture is kept.
   */
  put(artifact: Artifact): void {
    this.db
      .prepare(
        `INSERT INTO artifacts (model, model_id, model_uuid, data_url, updated) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (model, model_id) DO UPDATE SET model_uuid = excluded.model_uuid,
           data_url = excluded.data_url, updated = excluded.updated`,
      )
      .run(artifact.model, artifact.modelId, artifact.modelUuid, artifact.dataUrl, artifact.updated);
  }

  get(model: string, modelId: string): Artifact | undefined {
    const row = this.db.prepare('SELECT * FROM artifacts WHERE model = ? AND model_id = ?').get(model, modelId) as
      { model: string; model_id: string; model_uuid: string | null; data_url: string; updated: string } | undefined;
    return (
      row && {
        model: row.model,
        modelId: row.model_id,
        modelUuid: row.model_uuid,
        dataUrl: row.data_url,
        updated: row.updated,
      }
    );
  }
}
