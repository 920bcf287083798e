// Image tasks: the queue the image workers of every backend process draw from, and the image
// records the app lists per conversation.

import { num, numOrNull, type Owners, ownerPair, type Row, str, strOrNull, textList } from './rows';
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
> & {
  /** Whose turn it is in the queue: the account, or for anonymous callers their network (see clientKey). */
  queueKey: string;
  /** The caller's network. */
  client: string;
};

/** Pictures waiting or being drawn at once: per owner, and anonymous ones per network. */
export interface QueueLimits {
  perOwner: number;
  perAnonymousClient: number;
}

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

  /**
   * Queues a task unless its owner, or (for an anonymous owner) its network, already has as many
   * unfinished tasks as allowed; counted and inserted as one step, across processes. Returns what
   * was full, or null when the task was queued.
   */
  async create(t: NewImageTask, limits: QueueLimits): Promise<'owner' | 'client' | null> {
    const anonymous = t.owner.startsWith('d:');
    const keys = [`images:${t.owner}`, ...(anonymous ? [`images:a:${t.client}`] : [])].sort();
    return this._db.transaction(async (tx) => {
      for (const key of keys) await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
      const unfinished = await tx.query(
        `SELECT
           (SELECT COUNT(*) FROM image_tasks WHERE owner = $1 AND status IN ('queued', 'running')) AS by_owner,
           (SELECT COUNT(*) FROM image_tasks WHERE client = $2 AND owner LIKE 'd:%'
              AND status IN ('queued', 'running')) AS by_client`,
        [t.owner, t.client],
      );
      if (num(unfinished[0].by_owner) >= limits.perOwner) return 'owner';
      if (anonymous && num(unfinished[0].by_client) >= limits.perAnonymousClient) return 'client';
      await tx.query(
        `INSERT INTO image_tasks (id, record_id, owner, conversation_id, ai_version, model_name, model_avatar, prompt,
           size, style, image_url, status, created_at, updated_at, queue_key, client)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 'queued', $12, $12, $13, $14)`,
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
          t.queueKey,
          t.client,
        ],
      );
      return null;
    });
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
   * Takes a waiting task for one worker, fairly, taking turns between callers (an account, or an
   * anonymous network): first the callers with the fewest pictures being drawn right now, among
   * them the one served longest ago (or never), and its oldest task. So one caller's pile waits
   * behind everyone else's next picture. A task whose worker stopped answering (claimed before
   * staleBefore and still running) is taken again.
   */
  async claim(now: number, staleBefore: number): Promise<ImageTaskRow | null> {
    const rows = await this._db.query(
      `UPDATE image_tasks SET status = 'running', claimed_at = $1, updated_at = $1
       WHERE id = (
         SELECT t.id FROM image_tasks t
         WHERE t.status = 'queued' OR (t.status = 'running' AND t.claimed_at < $2)
         ORDER BY (SELECT COUNT(*) FROM image_tasks r
                   WHERE r.queue_key = t.queue_key AND r.status = 'running' AND r.claimed_at >= $2),
                  (SELECT MAX(r.claimed_at) FROM image_tasks r WHERE r.queue_key = t.queue_key) NULLS FIRST,
                  t.created_at
         LIMIT 1 FOR UPDATE SKIP LOCKED)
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

  /** Marks running tasks as still being drawn. */
  async markAlive(ids: string[], now: number): Promise<void> {
    for (const id of ids) {
      await this._db.query(`UPDATE image_tasks SET claimed_at = $2 WHERE id = $1 AND status = 'running'`, [
        id,
        now,
      ]);
    }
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

  /** The image records of a conversation of the owners, oldest first. */
  async list(owners: Owners, conversationId: string, limit: number, offset: number) {
    if (owners.length === 0) return { rows: [], total: 0 };
    const where = '(owner = $1 OR owner = $2) AND conversation_id = $3';
    const rows = await this._db.query(
      `SELECT * FROM image_tasks WHERE ${where} ORDER BY created_at, id LIMIT $4 OFFSET $5`,
      [...ownerPair(owners), conversationId, limit, offset],
    );
    const count = await this._db.query(`SELECT COUNT(*) AS n FROM image_tasks WHERE ${where}`, [
      ...ownerPair(owners),
      conversationId,
    ]);
    return { rows: rows.map(toImageTask), total: num(count[0].n) };
  }

  async delete(id: string): Promise<void> {
    await this._db.query('DELETE FROM image_tasks WHERE id = $1', [id]);
  }
}
