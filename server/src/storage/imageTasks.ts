// Image tasks: the queue the image workers of every backend process draw from, and the image
// records the app lists per conversation.

import { num, numOrNull, type Row, str, strOrNull, textList } from './rows';
import type { SqlDriver } from './SqlDriver';

export type ImageTaskStatus = 'queued' | 'running' | 'completed' | 'failed';

export interface ImageTaskRow {
  id: string;
  recordId: string;
  owner: string;
  conversationId: string | null;
  aiVersion: string;
  modelName: string;
  modelAvatar: string;
  prompt: string;
  size: string;
  style: string;
  imageUrl: string;
  status: ImageTaskStatus;
  progress: number;
  errorCode: number | null;
  errorMsg: string;
  resultUrls: string[];
  claimedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export type NewImageTask = Omit<
  ImageTaskRow,
  'status' | 'progress' | 'errorCode' | 'errorMsg' | 'resultUrls' | 'claimedAt' | 'updatedAt'
>;

function toImageTask(r: Row): ImageTaskRow {
  return {
    id: str(r.id),
    recordId: str(r.record_id),
    owner: str(r.owner),
    conversationId: strOrNull(r.conversation_id),
    aiVersion: str(r.ai_version),
    modelName: str(r.model_name),
    modelAvatar: str(r.model_avatar),
    prompt: str(r.prompt),
    size: str(r.size),
    style: str(r.style),
    imageUrl: str(r.image_url),
    status: str(r.status) as ImageTaskStatus,
    progress: num(r.progress),
    errorCode: numOrNull(r.error_code),
    errorMsg: str(r.error_msg),
    resultUrls: textList(r.result_urls),
    claimedAt: numOrNull(r.claimed_at),
    createdAt: num(r.created_at),
    updatedAt: num(r.updated_at),
  };
}

export class ImageTaskStore {
  constructor(private readonly _db: SqlDriver) {}

  async create(t: NewImageTask): Promise<void> {
    await this._db.query(
      `INSERT INTO image_tasks (id, record_id, owner, conversation_id, ai_version, model_name, model_avatar, prompt,
         size, style, image_url, status, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 'queued', $12, $12)`,
      [
        t.id,
        t.recordId,
        t.owner,
        t.conversationId,
        t.aiVersion,
        t.modelName,
        t.modelAvatar,
        t.prompt,
        t.size,
        t.style,
        t.imageUrl,
        t.createdAt,
      ],
    );
  }

  async get(id: string): Promise<ImageTaskRow | null> {
    const rows = await this._db.query('SELECT * FROM image_tasks WHERE id = $1', [id]);
    return rows[0] ? toImageTask(rows[0]) : null;
  }

  async getByRecord(recordId: string): Promise<ImageTaskRow | null> {
    const rows = await this._db.query('SELECT * FROM image_tasks WHERE record_id = $1', [recordId]);
    return rows[0] ? toImageTask(rows[0]) : null;
  }

  /**
   * Takes the oldest waiting task for one worker. A task whose worker stopped answering (claimed
   * before staleBefore and still running) is taken again.
   */
  async claim(now: number, staleBefore: number): Promise<ImageTaskRow | null> {
    const rows = await this._db.query(
      `UPDATE image_tasks SET status = 'running', claimed_at = $1, updated_at = $1
       WHERE id = (
         SELECT id FROM image_tasks
         WHERE status = 'queued' OR (status = 'running' AND claimed_at < $2)
         ORDER BY created_at LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING *`,
      [now, staleBefore],
    );
    return rows[0] ? toImageTask(rows[0]) : null;
  }

  /** Puts a task back in the queue (its worker stopped before it finished). */
  async requeue(id: string, now: number): Promise<void> {
    await this._db.query(
      `UPDATE image_tasks SET status = 'queued', progress = 0, claimed_at = NULL, updated_at = $2
       WHERE id = $1 AND status = 'running'`,
      [id, now],
    );
  }

  async setProgress(id: string, progress: number, now: number): Promise<void> {
    await this._db.query(
      `UPDATE image_tasks SET progress = $2, claimed_at = $3, updated_at = $3 WHERE id = $1 AND status = 'running'`,
      [id, progress, now],
    );
  }

  async complete(id: string, urls: string[], now: number): Promise<void> {
    await this._db.query(
      `UPDATE image_tasks SET status = 'completed', progress = 100, result_urls = $2, updated_at = $3 WHERE id = $1`,
      [id, JSON.stringify(urls), now],
    );
  }

  async fail(id: string, code: number, message: string, now: number): Promise<void> {
    await this._db.query(
      `UPDATE image_tasks SET status = 'failed', error_code = $2, error_msg = $3, updated_at = $4 WHERE id = $1`,
      [id, code, message, now],
    );
  }

  async list(owner: string, conversationId: string, limit: number, offset: number) {
    const rows = await this._db.query(
      `SELECT * FROM image_tasks WHERE owner = $1 AND conversation_id = $2 ORDER BY created_at, id LIMIT $3 OFFSET $4`,
      [owner, conversationId, limit, offset],
    );
    const count = await this._db.query(
      'SELECT COUNT(*) AS n FROM image_tasks WHERE owner = $1 AND conversation_id = $2',
      [owner, conversationId],
    );
    return { rows: rows.map(toImageTask), total: num(count[0].n) };
  }

  /** Image records of an anonymous conversation, found by its (unguessable) conversation id. */
  async listAnonymous(conversationId: string, limit: number, offset: number) {
    const rows = await this._db.query(
      `SELECT * FROM image_tasks WHERE conversation_id = $1 AND owner LIKE 'd:%' ORDER BY created_at, id
       LIMIT $2 OFFSET $3`,
      [conversationId, limit, offset],
    );
    const count = await this._db.query(
      `SELECT COUNT(*) AS n FROM image_tasks WHERE conversation_id = $1 AND owner LIKE 'd:%'`,
      [conversationId],
    );
    return { rows: rows.map(toImageTask), total: num(count[0].n) };
  }

  async delete(id: string): Promise<void> {
    await this._db.query('DELETE FROM image_tasks WHERE id = $1', [id]);
  }
}
