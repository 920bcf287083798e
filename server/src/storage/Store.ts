// Every read and write of the backend's records, on either storage back-end.
import { newId } from '../ids';
import type { Queryable, SqlDriver, SqlValue } from './SqlDriver';
import { MIGRATIONS, SCHEMA_TABLE } from './schema';

export interface UserRow {
  id: string;
  email: string | null;
  googleSub: string | null;
  nickname: string;
  avatar: string;
  sex: string;
  ageRange: string;
  createdAt: number;
}

export interface ConversationRow {
  id: string;
  owner: string;
  conversationId: string;
  recordType: 'CHAT' | 'IMAGE_GENERAL';
  botId: number;
  title: string;
  lastReply: string;
  top: number;
  isDeleted: number;
  extra: string;
  createdAt: number;
  updatedAt: number;
}

export interface BotRecordRow {
  id: string;
  owner: string;
  botId: number;
  lastConversationId: string;
  lastConversationName: string;
  lastReply: string;
  top: number;
  topTime: number | null;
  isDeleted: number;
  createdAt: number;
  updatedAt: number;
}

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

export interface UploadRow {
  name: string;
  owner: string | null;
  mime: string;
  size: number;
  originalName: string;
  createdAt: number;
}

type Row = Record<string, unknown>;

const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

function toUser(r: Row): UserRow {
  return {
    id: str(r.id),
    email: (r.email as string | null) ?? null,
    googleSub: (r.google_sub as string | null) ?? null,
    nickname: str(r.nickname),
    avatar: str(r.avatar),
    sex: str(r.sex),
    ageRange: str(r.age_range),
    createdAt: num(r.created_at),
  };
}

function toConversation(r: Row): ConversationRow {
  return {
    id: str(r.id),
    owner: str(r.owner),
    conversationId: str(r.conversation_id),
    recordType: str(r.record_type) as ConversationRow['recordType'],
    botId: num(r.bot_id),
    title: str(r.title),
    lastReply: str(r.last_reply),
    top: num(r.top),
    isDeleted: num(r.is_deleted),
    extra: str(r.extra),
    createdAt: num(r.created_at),
    updatedAt: num(r.updated_at),
  };
}

function toBotRecord(r: Row): BotRecordRow {
  return {
    id: str(r.id),
    owner: str(r.owner),
    botId: num(r.bot_id),
    lastConversationId: str(r.last_conversation_id),
    lastConversationName: str(r.last_conversation_name),
    lastReply: str(r.last_reply),
    top: num(r.top),
    topTime: numOrNull(r.top_time),
    isDeleted: num(r.is_deleted),
    createdAt: num(r.created_at),
    updatedAt: num(r.updated_at),
  };
}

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
    sources: (r.sources as string | null) ?? null,
    state: str(r.state) as ExchangeRow['state'],
    createdAt: num(r.created_at),
  };
}

function toImageTask(r: Row): ImageTaskRow {
  let resultUrls: string[] = [];
  try {
    const parsed = JSON.parse(str(r.result_urls) || '[]');
    if (Array.isArray(parsed)) resultUrls = parsed.map(String);
  } catch {
    resultUrls = [];
  }
  return {
    id: str(r.id),
    recordId: str(r.record_id),
    owner: str(r.owner),
    conversationId: (r.conversation_id as string | null) ?? null,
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
    resultUrls,
    claimedAt: numOrNull(r.claimed_at),
    createdAt: num(r.created_at),
    updatedAt: num(r.updated_at),
  };
}

function toUpload(r: Row): UploadRow {
  return {
    name: str(r.name),
    owner: (r.owner as string | null) ?? null,
    mime: str(r.mime),
    size: num(r.size),
    originalName: str(r.original_name),
    createdAt: num(r.created_at),
  };
}

/** Tables whose rows belong to an owner; deleting an account or claiming a device walks them. */
const OWNED_TABLES = ['conversations', 'bot_records', 'exchanges', 'image_tasks', 'uploads'] as const;

export class Store {
  constructor(readonly db: SqlDriver) {}

  get kind(): SqlDriver['kind'] {
    return this.db.kind;
  }

  async migrate(): Promise<void> {
    await this.db.exec(SCHEMA_TABLE);
    await this.db.transaction(async (tx) => {
      const rows = await tx.query<{ version: number }>('SELECT version FROM schema_version');
      let version = rows.length > 0 ? Number(rows[0].version) : 0;
      if (rows.length === 0) await tx.query('INSERT INTO schema_version (version) VALUES (0)');
      for (; version < MIGRATIONS.length; version++) {
        for (const statement of splitStatements(MIGRATIONS[version])) await tx.query(statement);
        await tx.query('UPDATE schema_version SET version = $1', [version + 1]);
      }
    });
  }

  async ping(): Promise<void> {
    await this.db.query('SELECT 1');
  }

  close(): Promise<void> {
    return this.db.close();
  }

  // ---- accounts -------------------------------------------------------------------------

  async createUser(
    fields: { email?: string | null; googleSub?: string | null; nickname?: string },
    now: number,
  ) {
    const rows = await this.db.query(
      `INSERT INTO users (id, email, google_sub, nickname, created_at)
       VALUES (nextval('user_ids')::text, $1, $2, $3, $4) RETURNING *`,
      [fields.email ?? null, fields.googleSub ?? null, fields.nickname ?? '', now],
    );
    return toUser(rows[0]);
  }

  async getUser(id: string): Promise<UserRow | null> {
    const rows = await this.db.query('SELECT * FROM users WHERE id = $1', [id]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  async findUserByEmail(email: string): Promise<UserRow | null> {
    const rows = await this.db.query('SELECT * FROM users WHERE email = $1', [email]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  async findUserByGoogleSub(sub: string): Promise<UserRow | null> {
    const rows = await this.db.query('SELECT * FROM users WHERE google_sub = $1', [sub]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  async updateUser(
    id: string,
    patch: Partial<Pick<UserRow, 'nickname' | 'avatar' | 'sex' | 'ageRange' | 'email' | 'googleSub'>>,
  ): Promise<UserRow | null> {
    const columns: Record<string, string> = {
      nickname: 'nickname',
      avatar: 'avatar',
      sex: 'sex',
      ageRange: 'age_range',
      email: 'email',
      googleSub: 'google_sub',
    };
    const sets: string[] = [];
    const values: SqlValue[] = [];
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined || !columns[key]) continue;
      values.push(value as SqlValue);
      sets.push(`${columns[key]} = $${values.length}`);
    }
    if (sets.length === 0) return this.getUser(id);
    values.push(id);
    const rows = await this.db.query(
      `UPDATE users SET ${sets.join(', ')} WHERE id = $${values.length} RETURNING *`,
      values,
    );
    return rows[0] ? toUser(rows[0]) : null;
  }

  /** Deletes the account and everything it owns; returns the names of its stored files. */
  async deleteUser(id: string): Promise<string[]> {
    const owner = `u:${id}`;
    return this.db.transaction(async (tx) => {
      const files = await tx.query<{ name: string }>('SELECT name FROM uploads WHERE owner = $1', [owner]);
      for (const table of OWNED_TABLES) await tx.query(`DELETE FROM ${table} WHERE owner = $1`, [owner]);
      await tx.query('DELETE FROM users WHERE id = $1', [id]);
      return files.map((f) => f.name);
    });
  }

  async insertToken(hash: string, userId: string, now: number): Promise<void> {
    await this.db.query('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [
      hash,
      userId,
      now,
    ]);
  }

  async findToken(hash: string): Promise<{ userId: string; revoked: boolean } | null> {
    const rows = await this.db.query('SELECT user_id, revoked_at FROM tokens WHERE hash = $1', [hash]);
    if (!rows[0]) return null;
    return { userId: str(rows[0].user_id), revoked: rows[0].revoked_at !== null };
  }

  async revokeTokens(userId: string, now: number): Promise<void> {
    await this.db.query('UPDATE tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL', [
      userId,
      now,
    ]);
  }

  async upsertDevice(deviceId: string, bundleId: string, bundleVersion: string, now: number): Promise<void> {
    await this.db.query(
      `INSERT INTO devices (device_id, bundle_id, bundle_version, created_at, seen_at) VALUES ($1, $2, $3, $4, $4)
       ON CONFLICT (device_id) DO UPDATE SET bundle_id = $2, bundle_version = $3, seen_at = $4`,
      [deviceId, bundleId, bundleVersion, now],
    );
  }

  async saveEmailCode(email: string, codeHash: string, expiresAt: number): Promise<void> {
    await this.db.query(
      `INSERT INTO email_codes (email, code_hash, expires_at, attempts) VALUES ($1, $2, $3, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = $2, expires_at = $3, attempts = 0`,
      [email, codeHash, expiresAt],
    );
  }

  async getEmailCode(
    email: string,
  ): Promise<{ codeHash: string; expiresAt: number; attempts: number } | null> {
    const rows = await this.db.query('SELECT * FROM email_codes WHERE email = $1', [email]);
    if (!rows[0]) return null;
    return {
      codeHash: str(rows[0].code_hash),
      expiresAt: num(rows[0].expires_at),
      attempts: num(rows[0].attempts),
    };
  }

  async countEmailCodeAttempt(email: string): Promise<void> {
    await this.db.query('UPDATE email_codes SET attempts = attempts + 1 WHERE email = $1', [email]);
  }

  async deleteEmailCode(email: string): Promise<void> {
    await this.db.query('DELETE FROM email_codes WHERE email = $1', [email]);
  }

  async recordCodeRequest(email: string, ip: string, now: number): Promise<void> {
    await this.db.query('INSERT INTO code_requests (id, email, ip, sent_at) VALUES ($1, $2, $3, $4)', [
      newId(now),
      email,
      ip,
      now,
    ]);
  }

  /** Code requests since a time: for the address, and from the network address. */
  async countCodeRequests(email: string, ip: string, since: number): Promise<{ email: number; ip: number }> {
    const rows = await this.db.query(
      `SELECT
         (SELECT COUNT(*) FROM code_requests WHERE email = $1 AND sent_at >= $3) AS by_email,
         (SELECT COUNT(*) FROM code_requests WHERE ip = $2 AND sent_at >= $3) AS by_ip`,
      [email, ip, since],
    );
    return { email: num(rows[0].by_email), ip: num(rows[0].by_ip) };
  }

  async lastCodeRequest(email: string): Promise<number | null> {
    const rows = await this.db.query('SELECT MAX(sent_at) AS last FROM code_requests WHERE email = $1', [
      email,
    ]);
    return numOrNull(rows[0]?.last);
  }

  /** Records a nonce; false when it was seen before. */
  async useNonce(nonce: string, now: number): Promise<boolean> {
    const rows = await this.db.query(
      'INSERT INTO nonces (nonce, seen_at) VALUES ($1, $2) ON CONFLICT (nonce) DO NOTHING RETURNING nonce',
      [nonce, now],
    );
    return rows.length === 1;
  }

  async purge(now: number, nonceAgeMs: number): Promise<void> {
    await this.db.query('DELETE FROM nonces WHERE seen_at < $1', [now - nonceAgeMs]);
    await this.db.query('DELETE FROM code_requests WHERE sent_at < $1', [now - 24 * 3600_000]);
    await this.db.query('DELETE FROM email_codes WHERE expires_at < $1', [now]);
    // Answers whose process died mid-stream.
    await this.db.query(`DELETE FROM exchanges WHERE state = 'streaming' AND created_at < $1`, [
      now - 3600_000,
    ]);
  }

  /** Moves what an anonymous device owns to the account that just used it. */
  async claimDevice(deviceOwner: string, userOwner: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      // An assistant the account already talks to keeps the account's record.
      await tx.query(
        `DELETE FROM bot_records d WHERE d.owner = $1
           AND EXISTS (SELECT 1 FROM bot_records u WHERE u.owner = $2 AND u.bot_id = d.bot_id)`,
        [deviceOwner, userOwner],
      );
      await tx.query(
        `DELETE FROM conversations d WHERE d.owner = $1
           AND EXISTS (SELECT 1 FROM conversations u WHERE u.owner = $2 AND u.conversation_id = d.conversation_id)`,
        [deviceOwner, userOwner],
      );
      for (const table of OWNED_TABLES) {
        await tx.query(`UPDATE ${table} SET owner = $2 WHERE owner = $1`, [deviceOwner, userOwner]);
      }
    });
  }

  // ---- conversations ------------------------------------------------------------------

  async getConversation(owner: string, conversationId: string): Promise<ConversationRow | null> {
    const rows = await this.db.query(
      'SELECT * FROM conversations WHERE owner = $1 AND conversation_id = $2',
      [owner, conversationId],
    );
    return rows[0] ? toConversation(rows[0]) : null;
  }

  /** Creates the conversation record on its first exchange, or brings it up to date. */
  async touchConversation(
    c: {
      owner: string;
      conversationId: string;
      recordType: ConversationRow['recordType'];
      botId: number;
      title: string;
      lastReply: string;
      extra: string;
    },
    now: number,
  ): Promise<ConversationRow> {
    const rows = await this.db.query(
      `INSERT INTO conversations
         (id, owner, conversation_id, record_type, bot_id, title, last_reply, extra, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9)
       ON CONFLICT (owner, conversation_id) DO UPDATE SET
         last_reply = $7, updated_at = $9, is_deleted = 0,
         title = CASE WHEN conversations.title = '' OR conversations.is_deleted = 1 THEN $6 ELSE conversations.title END,
         extra = CASE WHEN $8 = '' THEN conversations.extra ELSE $8 END
       RETURNING *`,
      [newId(now), c.owner, c.conversationId, c.recordType, c.botId, c.title, c.lastReply, c.extra, now],
    );
    return toConversation(rows[0]);
  }

  async listConversations(owner: string, recordType: string): Promise<ConversationRow[]> {
    const rows = await this.db.query(
      'SELECT * FROM conversations WHERE owner = $1 AND record_type = $2 ORDER BY top DESC, updated_at DESC LIMIT 500',
      [owner, recordType],
    );
    return rows.map(toConversation);
  }

  async upsertBotRecord(
    b: { owner: string; botId: number; conversationId: string; name: string; reply: string },
    now: number,
  ): Promise<void> {
    await this.db.query(
      `INSERT INTO bot_records
         (id, owner, bot_id, last_conversation_id, last_conversation_name, last_reply, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7)
       ON CONFLICT (owner, bot_id) DO UPDATE SET
         last_conversation_id = $4, last_conversation_name = $5, last_reply = $6, updated_at = $7, is_deleted = 0`,
      [newId(now), b.owner, b.botId, b.conversationId, b.name, b.reply, now],
    );
  }

  async listBotRecords(
    owner: string,
    limit: number,
    offset: number,
  ): Promise<{ rows: BotRecordRow[]; total: number }> {
    const rows = await this.db.query(
      'SELECT * FROM bot_records WHERE owner = $1 ORDER BY top DESC, updated_at DESC LIMIT $2 OFFSET $3',
      [owner, limit, offset],
    );
    const count = await this.db.query('SELECT COUNT(*) AS n FROM bot_records WHERE owner = $1', [owner]);
    return { rows: rows.map(toBotRecord), total: num(count[0].n) };
  }

  /** A history record (conversation or assistant record) by its id or, for conversations, its conversation id. */
  async findHistoryRecord(
    key: string,
    owner: string | null,
  ): Promise<{ kind: 'conversation'; row: ConversationRow } | { kind: 'bot'; row: BotRecordRow } | null> {
    const conv = await this.db.query(
      `SELECT * FROM conversations WHERE id = $1 OR (conversation_id = $1 AND owner = $2)
       ORDER BY CASE WHEN id = $1 THEN 0 ELSE 1 END LIMIT 1`,
      [key, owner ?? ''],
    );
    if (conv[0]) return { kind: 'conversation', row: toConversation(conv[0]) };
    const bot = await this.db.query('SELECT * FROM bot_records WHERE id = $1', [key]);
    return bot[0] ? { kind: 'bot', row: toBotRecord(bot[0]) } : null;
  }

  async setConversationTop(id: string, top: number): Promise<void> {
    await this.db.query('UPDATE conversations SET top = $2 WHERE id = $1', [id, top]);
  }

  async setBotRecordTop(id: string, top: number, now: number): Promise<void> {
    await this.db.query('UPDATE bot_records SET top = $2, top_time = $3 WHERE id = $1', [
      id,
      top,
      top ? now : null,
    ]);
  }

  /**
   * Deletes a conversation's content and keeps a marked record, so that other devices of the
   * same account hide it too. Returns the stored files of its generated images.
   */
  async deleteConversation(row: ConversationRow, now: number): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      await tx.query('DELETE FROM exchanges WHERE owner = $1 AND conversation_id = $2', [
        row.owner,
        row.conversationId,
      ]);
      const images = await tx.query<{ result_urls: string }>(
        'DELETE FROM image_tasks WHERE owner = $1 AND conversation_id = $2 RETURNING result_urls',
        [row.owner, row.conversationId],
      );
      await tx.query(
        `UPDATE conversations SET is_deleted = 1, top = 0, title = '', last_reply = '', extra = '', updated_at = $2
         WHERE id = $1`,
        [row.id, now],
      );
      return images.flatMap((i) => toImageTask({ result_urls: i.result_urls }).resultUrls);
    });
  }

  /** Deletes an assistant record with every conversation held under that assistant. */
  async deleteBotRecord(row: BotRecordRow, now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const convs = await tx.query<{ conversation_id: string }>(
        'SELECT conversation_id FROM conversations WHERE owner = $1 AND bot_id = $2',
        [row.owner, row.botId],
      );
      for (const c of convs) {
        await tx.query('DELETE FROM exchanges WHERE owner = $1 AND conversation_id = $2', [
          row.owner,
          c.conversation_id,
        ]);
      }
      await tx.query(
        `UPDATE conversations SET is_deleted = 1, top = 0, title = '', last_reply = '', updated_at = $3
         WHERE owner = $1 AND bot_id = $2`,
        [row.owner, row.botId, now],
      );
      await tx.query(
        `UPDATE bot_records SET is_deleted = 1, top = 0, last_conversation_name = '', last_reply = '', updated_at = $2
         WHERE id = $1`,
        [row.id, now],
      );
    });
  }

  // ---- exchanges ----------------------------------------------------------------------

  async startExchange(e: Omit<ExchangeRow, 'state' | 'reply' | 'thinkingTime'>): Promise<void> {
    await this.db.query(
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

  async finishExchange(id: string, reply: string): Promise<void> {
    await this.db.query(`UPDATE exchanges SET reply = $2, state = 'done' WHERE id = $1`, [id, reply]);
  }

  async deleteExchange(id: string): Promise<void> {
    await this.db.query('DELETE FROM exchanges WHERE id = $1', [id]);
  }

  async getExchange(id: string): Promise<ExchangeRow | null> {
    const rows = await this.db.query('SELECT * FROM exchanges WHERE id = $1', [id]);
    return rows[0] ? toExchange(rows[0]) : null;
  }

  async setThinkingTime(id: string, seconds: number): Promise<void> {
    await this.db.query('UPDATE exchanges SET thinking_time = $2 WHERE id = $1', [id, seconds]);
  }

  async listExchanges(owner: string, conversationId: string): Promise<ExchangeRow[]> {
    const rows = await this.db.query(
      `SELECT * FROM exchanges WHERE owner = $1 AND conversation_id = $2 AND state = 'done'
       ORDER BY created_at, id LIMIT 2000`,
      [owner, conversationId],
    );
    return rows.map(toExchange);
  }

  // ---- image tasks --------------------------------------------------------------------

  async createImageTask(
    t: Omit<
      ImageTaskRow,
      'status' | 'progress' | 'errorCode' | 'errorMsg' | 'resultUrls' | 'claimedAt' | 'updatedAt'
    >,
  ): Promise<void> {
    await this.db.query(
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

  async getImageTask(id: string): Promise<ImageTaskRow | null> {
    const rows = await this.db.query('SELECT * FROM image_tasks WHERE id = $1', [id]);
    return rows[0] ? toImageTask(rows[0]) : null;
  }

  async getImageTaskByRecord(recordId: string): Promise<ImageTaskRow | null> {
    const rows = await this.db.query('SELECT * FROM image_tasks WHERE record_id = $1', [recordId]);
    return rows[0] ? toImageTask(rows[0]) : null;
  }

  /**
   * Takes the oldest waiting task for one worker. A task whose worker stopped answering (claimed
   * before staleBefore and still running) is taken again.
   */
  async claimImageTask(now: number, staleBefore: number): Promise<ImageTaskRow | null> {
    const rows = await this.db.query(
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
  async requeueImageTask(id: string, now: number): Promise<void> {
    await this.db.query(
      `UPDATE image_tasks SET status = 'queued', progress = 0, claimed_at = NULL, updated_at = $2
       WHERE id = $1 AND status = 'running'`,
      [id, now],
    );
  }

  async setImageProgress(id: string, progress: number, now: number): Promise<void> {
    await this.db.query(
      `UPDATE image_tasks SET progress = $2, claimed_at = $3, updated_at = $3 WHERE id = $1 AND status = 'running'`,
      [id, progress, now],
    );
  }

  async completeImageTask(id: string, urls: string[], now: number): Promise<void> {
    await this.db.query(
      `UPDATE image_tasks SET status = 'completed', progress = 100, result_urls = $2, updated_at = $3 WHERE id = $1`,
      [id, JSON.stringify(urls), now],
    );
  }

  async failImageTask(id: string, code: number, message: string, now: number): Promise<void> {
    await this.db.query(
      `UPDATE image_tasks SET status = 'failed', error_code = $2, error_msg = $3, updated_at = $4 WHERE id = $1`,
      [id, code, message, now],
    );
  }

  async listImageTasks(owner: string, conversationId: string, limit: number, offset: number) {
    const rows = await this.db.query(
      `SELECT * FROM image_tasks WHERE owner = $1 AND conversation_id = $2 ORDER BY created_at, id LIMIT $3 OFFSET $4`,
      [owner, conversationId, limit, offset],
    );
    const count = await this.db.query(
      'SELECT COUNT(*) AS n FROM image_tasks WHERE owner = $1 AND conversation_id = $2',
      [owner, conversationId],
    );
    return { rows: rows.map(toImageTask), total: num(count[0].n) };
  }

  /** Image records of an anonymous conversation, found by its (unguessable) conversation id. */
  async listAnonymousImageTasks(conversationId: string, limit: number, offset: number) {
    const rows = await this.db.query(
      `SELECT * FROM image_tasks WHERE conversation_id = $1 AND owner LIKE 'd:%' ORDER BY created_at, id
       LIMIT $2 OFFSET $3`,
      [conversationId, limit, offset],
    );
    const count = await this.db.query(
      `SELECT COUNT(*) AS n FROM image_tasks WHERE conversation_id = $1 AND owner LIKE 'd:%'`,
      [conversationId],
    );
    return { rows: rows.map(toImageTask), total: num(count[0].n) };
  }

  async setConversationReply(
    owner: string,
    conversationId: string,
    lastReply: string,
    now: number,
  ): Promise<void> {
    await this.db.query(
      'UPDATE conversations SET last_reply = $3, updated_at = $4 WHERE owner = $1 AND conversation_id = $2',
      [owner, conversationId, lastReply, now],
    );
  }

  async deleteImageTask(id: string): Promise<void> {
    await this.db.query('DELETE FROM image_tasks WHERE id = $1', [id]);
  }

  // ---- uploads ------------------------------------------------------------------------

  async insertUpload(u: UploadRow): Promise<void> {
    await this.db.query(
      'INSERT INTO uploads (name, owner, mime, size, original_name, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [u.name, u.owner, u.mime, u.size, u.originalName, u.createdAt],
    );
  }

  async getUpload(name: string): Promise<UploadRow | null> {
    const rows = await this.db.query('SELECT * FROM uploads WHERE name = $1', [name]);
    return rows[0] ? toUpload(rows[0]) : null;
  }

  async deleteUploads(names: string[]): Promise<void> {
    for (const name of names) await this.db.query('DELETE FROM uploads WHERE name = $1', [name]);
  }
}

/** Splits a migration at its statement ends (the migrations hold no literal semicolons). */
function splitStatements(sql: string): string[] {
  return sql
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

export type { Queryable };
