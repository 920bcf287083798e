// Exchanges: one question with its answer, kept while the answer streams and once it is done.

import { num, type Owners, ownerPair, type Row, str, strOrNull } from './rows';
import type { SqlDriver } from './SqlDriver';

/**
 * One question and its answer, as stored in the exchanges table. A row begins as 'streaming' with
 * an empty reply, and finish is what turns it to 'done'; createdAt is in milliseconds, as purge's
 * arithmetic relies on.
 */
export interface ExchangeRow {
  id: string;
  owner: string;
  conversationId: string;
  problem: string;
  reply: string;
  referenceId: string;
  firstFrame: string;
  fileName: string;
  imagesUrl: string;
  thinkingTime: number;
  modelName: string;
  aiVersion: string;
  modelId: number;
  botId: number;
  sources: string | null;
  state: 'streaming' | 'done';
  createdAt: number;
}

/**
 * Leaves out the three fields that start writes itself: state 'streaming', reply '' and
 * thinkingTime 0.
 */
export type NewExchange = Omit<ExchangeRow, 'state' | 'reply' | 'thinkingTime'>;

/**
 * The cast on state is not checked at run time, so a new state in the database must be added to
 * the union as well.
 */
function toExchange(r: Row): ExchangeRow {
  return {
    id: str(r.id),
    owner: str(r.owner),
    conversationId: str(r.conversation_id),
    problem: str(r.problem),
    reply: str(r.reply),
    referenceId: str(r.reference_id),
    firstFrame: str(r.first_frame),
    fileName: str(r.file_name),
    imagesUrl: str(r.images_url),
    thinkingTime: num(r.thinking_time),
    modelName: str(r.model_name),
    aiVersion: str(r.ai_version),
    modelId: num(r.model_id),
    botId: num(r.bot_id),
    sources: strOrNull(r.sources),
    state: str(r.state) as ExchangeRow['state'],
    createdAt: num(r.created_at),
  };
}

export class ExchangeStore {
  constructor(private readonly _db: SqlDriver) {}

  /**
   * The values must stay in placeholder order, which skips the columns written as literals: reply
   * is '' in the SQL, so $5 is referenceId, and thinking_time is 0, so $9 is modelName.
   */
  async start(e: NewExchange): Promise<void> {
    await this._db.query(
      `INSERT INTO exchanges (id, owner, conversation_id, problem, reply, reference_id, first_frame, file_name,
         images_url, thinking_time, model_name, ai_version, model_id, bot_id, sources, state, created_at)
       VALUES ($1, $2, $3, $4, '', $5, $6, $7, $8, 0, $9, $10, $11, $12, $13, 'streaming', $14)`,
      [
        e.id,
        e.owner,
        e.conversationId,
        e.problem,
        e.referenceId,
        e.firstFrame,
        e.fileName,
        e.imagesUrl,
        e.modelName,
        e.aiVersion,
        e.modelId,
        e.botId,
        e.sources,
        e.createdAt,
      ],
    );
  }

  /**
   * Reply and state change in one statement, so a reader never sees 'done' without its answer. An
   * unknown id changes nothing and raises no error.
   */
  async finish(id: string, reply: string): Promise<void> {
    await this._db.query(`UPDATE exchanges SET reply = $2, state = 'done' WHERE id = $1`, [id, reply]);
  }

  async delete(id: string): Promise<void> {
    await this._db.query('DELETE FROM exchanges WHERE id = $1', [id]);
  }

  /**
   * Unlike list, this also returns an exchange that is still streaming.
   */
  async get(id: string): Promise<ExchangeRow | null> {
    const rows = await this._db.query('SELECT * FROM exchanges WHERE id = $1', [id]);
    return rows[0] ? toExchange(rows[0]) : null;
  }

  /**
   * Works in either state, and finish leaves thinking_time alone, so the two may run in either
   * order.
   */
  async setThinkingTime(id: string, seconds: number): Promise<void> {
    await this._db.query('UPDATE exchanges SET thinking_time = $2 WHERE id = $1', [id, seconds]);
  }

  /** The finished exchanges of a conversation of the owners, oldest first. */
  async list(owners: Owners, conversationId: string): Promise<ExchangeRow[]> {
    // Without owners there is nothing to match, so no query is sent.
    if (owners.length === 0) return [];
    const rows = await this._db.query(
      `SELECT * FROM exchanges WHERE (owner = $1 OR owner = $2) AND conversation_id = $3 AND state = 'done'
       ORDER BY created_at, id LIMIT 2000`,
      [...ownerPair(owners), conversationId],
    );
    return rows.map(toExchange);
  }

  /** The model of each conversation's newest finished answer of the owners, by conversation id. */
  async latestModels(owners: Owners): Promise<Map<string, string>> {
    if (owners.length === 0) return new Map();
    // DISTINCT ON keeps the first row of each conversation, so the ORDER BY must start with
    // conversation_id and then put the newest first. With finished answers at 100 and 200 and one
    // streaming at 300, the row at 200 is kept.
    const rows = await this._db.query(
      `SELECT DISTINCT ON (conversation_id) conversation_id, ai_version FROM exchanges
       WHERE (owner = $1 OR owner = $2) AND state = 'done'
       ORDER BY conversation_id, created_at DESC, id DESC`,
      ownerPair(owners),
    );
    return new Map(rows.map((r) => [str(r.conversation_id), str(r.ai_version)]));
  }

  /** Answers whose process died mid-stream. */
  async purge(now: number): Promise<void> {
    // 3600_000 ms is one hour, counted from the start of the exchange: at now = 10_000_000,
    // streaming rows created before 6_400_000 go.
    await this._db.query(`DELETE FROM exchanges WHERE state = 'streaming' AND created_at < $1`, [
      now - 3600_000,
    ]);
  }
}
