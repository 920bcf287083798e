// The history records: one per conversation, and one per assistant an owner talks to, with pins
// and deletions (a deleted record stays, marked, so other devices of the account hide it too).
import { newId } from '../ids';
import { num, numOrNull, type Owners, ownerPair, type Row, str, textList } from './rows';
import type { SqlDriver } from './SqlDriver';

/**
 * A conversation has two ids: id is made here by newId and names the record, while conversationId
 * comes from the caller and is unique only together with owner.
 */
export interface ConversationRow {
  id: string;
  owner: string;
  conversationId: string;
  recordType: 'CHAT' | 'IMAGE_GENERAL';
  botId: number;
  title: string;
  lastReply: string;
  /**
   * Larger values sort first in the lists; deleting the record sets it back to 0.
   */
  top: number;
  /**
   * 1 marks a deleted record whose row is kept; the next touchConversation sets it back to 0.
   */
  isDeleted: number;
  extra: string;
  createdAt: number;
  updatedAt: number;
}

/**
 * Unique per owner and botId, which is the pair upsertBotRecord resolves conflicts on. The last*
 * fields describe the latest conversation with that assistant.
 */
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

/**
 * The kind tells which table the row came from, and so which setter or delete method fits its id.
 */
export type HistoryRecord =
  { kind: 'conversation'; row: ConversationRow } | { kind: 'bot'; row: BotRecordRow };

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

/**
 * top_time goes through numOrNull so that a missing time stays null.
 */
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

/**
 * Deleting marks a record and blanks its texts instead of removing the row. The reads here return
 * marked records too, with isDeleted set, so callers must look at that field.
 */
export class HistoryStore {
  constructor(private readonly _db: SqlDriver) {}

  async getConversation(owner: string, conversationId: string): Promise<ConversationRow | null> {
    const rows = await this._db.query(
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
      /**
       * Used for a new record, or when the stored title is empty or the record was deleted. A
       * stored 'Trip' stays 'Trip' when 'Hello' arrives, but after deleteConversation the record
       * takes 'Hello'.
       */
      title: string;
      lastReply: string;
      /**
       * An empty string keeps the stored value, so this call cannot clear it.
       */
      extra: string;
    },
    now: number,
  ): Promise<ConversationRow> {
    // On conflict the fresh newId is dropped and the stored id, record_type, bot_id, top and
    // created_at stay. The CASE expressions read the row as it was before the update, so setting
    // is_deleted = 0 in the same statement does not hide from the title rule that the record was
    // deleted.
    const rows = await this._db.query(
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
    // Both the insert and the conflict update return their row, so rows[0] is present.
    return toConversation(rows[0]);
  }

  /**
   * Only updates: a missing record is not created, and a deleted one keeps its mark, unlike in
   * touchConversation.
   */
  async setConversationReply(
    owner: string,
    conversationId: string,
    lastReply: string,
    now: number,
  ): Promise<void> {
    await this._db.query(
      'UPDATE conversations SET last_reply = $3, updated_at = $4 WHERE owner = $1 AND conversation_id = $2',
      [owner, conversationId, lastReply, now],
    );
  }

  /**
   * The conversation records of the owners, pinned first, newest first. A record of the second
   * owner (the device) is left out where the first (the account) has the same conversation.
   */
  async listConversations(owners: Owners, recordType: string): Promise<ConversationRow[]> {
    if (owners.length === 0) return [];
    // If the account has c1 and the device has c1 and c2, the result is the account's c1 and the
    // device's c2. The inner query does not look at is_deleted, so a conversation deleted in the
    // account also hides the device's copy.
    const rows = await this._db.query(
      `SELECT * FROM conversations c WHERE (c.owner = $1 OR c.owner = $2) AND c.record_type = $3
         AND NOT (c.owner <> $1 AND EXISTS (
           SELECT 1 FROM conversations a WHERE a.owner = $1 AND a.conversation_id = c.conversation_id))
       ORDER BY c.top DESC, c.updated_at DESC LIMIT 500`,
      [...ownerPair(owners), recordType],
    );
    return rows.map(toConversation);
  }

  /**
   * The last_* columns are overwritten even with empty strings. top, top_time and created_at are
   * not in the update, so a pin survives new messages.
   */
  async upsertBotRecord(
    b: { owner: string; botId: number; conversationId: string; name: string; reply: string },
    now: number,
  ): Promise<void> {
    await this._db.query(
      `INSERT INTO bot_records
         (id, owner, bot_id, last_conversation_id, last_conversation_name, last_reply, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $7)
       ON CONFLICT (owner, bot_id) DO UPDATE SET
         last_conversation_id = $4, last_conversation_name = $5, last_reply = $6, updated_at = $7, is_deleted = 0`,
      [newId(now), b.owner, b.botId, b.conversationId, b.name, b.reply, now],
    );
  }

  /** The assistant records of the owners, one per assistant (the first owner's where both have one). */
  async listBotRecords(
    owners: Owners,
    limit: number,
    offset: number,
  ): Promise<{ rows: BotRecordRow[]; total: number }> {
    if (owners.length === 0) return { rows: [], total: 0 };
    // Shared by the page and the count so that both apply the same rule. It uses only $1 and $2,
    // which leaves $3 and $4 for the page's limit and offset.
    const where = `(b.owner = $1 OR b.owner = $2) AND NOT (b.owner <> $1 AND EXISTS (
      SELECT 1 FROM bot_records a WHERE a.owner = $1 AND a.bot_id = b.bot_id))`;
    const rows = await this._db.query(
      `SELECT * FROM bot_records b WHERE ${where} ORDER BY b.top DESC, b.updated_at DESC LIMIT $3 OFFSET $4`,
      [...ownerPair(owners), limit, offset],
    );
    // Counts without the limit: for 25 records, limit 10 and offset 20 give 5 rows and a total of
    // 25.
    const count = await this._db.query(
      `SELECT COUNT(*) AS n FROM bot_records b WHERE ${where}`,
      ownerPair(owners),
    );
    return { rows: rows.map(toBotRecord), total: num(count[0].n) };
  }

  /**
   * A history record (conversation or assistant record) by its id or, for conversations of the
   * owners, by the app's conversation id (the first owner's first).
   */
  async findRecord(key: string, owners: Owners): Promise<HistoryRecord | null> {
    // With null owners the comparisons in SQL are never true, so only a match on the record's own
    // id remains.
    const [first, second] = owners.length > 0 ? ownerPair(owners) : [null, null];
    // The key may fit several rows, so they are ranked: the record id first, then the first
    // owner's conversation, then the second's. The owners play no part in a match by id.
    const conv = await this._db.query(
      `SELECT * FROM conversations WHERE id = $1 OR (conversation_id = $1 AND (owner = $2 OR owner = $3))
       ORDER BY CASE WHEN id = $1 THEN 0 WHEN owner = $2 THEN 1 ELSE 2 END LIMIT 1`,
      [key, first, second],
    );
    if (conv[0]) return { kind: 'conversation', row: toConversation(conv[0]) };
    // Reached only when no conversation matched. Assistant records are found by record id alone.
    const bot = await this._db.query('SELECT * FROM bot_records WHERE id = $1', [key]);
    return bot[0] ? { kind: 'bot', row: toBotRecord(bot[0]) } : null;
  }

  /**
   * Takes the record's id, not the conversationId. updated_at stays as it was, so pinning does not
   * make the conversation look recently used.
   */
  async setConversationTop(id: string, top: number): Promise<void> {
    await this._db.query('UPDATE conversations SET top = $2 WHERE id = $1', [id, top]);
  }

  /**
   * A top of 0 unpins and clears top_time; another value stores now as the time of pinning.
   */
  async setBotRecordTop(id: string, top: number, now: number): Promise<void> {
    await this._db.query('UPDATE bot_records SET top = $2, top_time = $3 WHERE id = $1', [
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
    // One transaction, so the content is not lost without the record being marked. The files
    // themselves are not touched here: the caller gets their list once the transaction has
    // succeeded.
    return this._db.transaction(async (tx) => {
      await tx.query('DELETE FROM exchanges WHERE owner = $1 AND conversation_id = $2', [
        row.owner,
        row.conversationId,
      ]);
      // RETURNING reads the file lists from the rows as they are deleted; afterwards the database
      // no longer holds them.
      const images = await tx.query<{ result_urls: string }>(
        'DELETE FROM image_tasks WHERE owner = $1 AND conversation_id = $2 RETURNING result_urls',
        [row.owner, row.conversationId],
      );
      await tx.query(
        `UPDATE conversations SET is_deleted = 1, top = 0, title = '', last_reply = '', extra = '', updated_at = $2
         WHERE id = $1`,
        [row.id, now],
      );
      // Joins the lists of all tasks into one: ['a', 'b'] and ['c'] become ['a', 'b', 'c'].
      return images.flatMap((i) => textList(i.result_urls));
    });
  }

  /** Deletes an assistant record with every conversation held under that assistant. */
  async deleteBotRecord(row: BotRecordRow, now: number): Promise<void> {
    await this._db.transaction(async (tx) => {
      // The exchanges are found through the owner's conversations with this assistant, including
      // ones already marked as deleted, for which the deletes below simply match fewer rows or
      // none.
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
      // Marks all those conversations in one statement, and gives them the same updated_at as the
      // assistant record below.
      await tx.query(
        `UPDATE conversations SET is_deleted = 1, top = 0, title = '', last_reply = '', updated_at = $3
         WHERE owner = $1 AND bot_id = $2`,
        [row.owner, row.botId, now],
      );
      // The row stays, so a later upsertBotRecord for the same owner and assistant revives it
      // under its old id.
      await tx.query(
        `UPDATE bot_records SET is_deleted = 1, top = 0, last_conversation_name = '', last_reply = '', updated_at = $2
         WHERE id = $1`,
        [row.id, now],
      );
    });
  }
}
