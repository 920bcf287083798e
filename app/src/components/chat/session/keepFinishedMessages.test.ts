// Keeping a conversation on the device: a whole copy written in slices takes the old copy's place,
// and writes asked for meanwhile land after it, not under it.
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatDB } from '../../../db/ChatDB';
import { CapturingDriver } from '../../../db/testDrivers';
import { MessageModel, Sender } from '../../../model/MessageModel';
import { keepFinishedMessages } from './ChatSession';

const CONVERSATION = 'conv-kept';

/**
 * The digits in the id decide the rest: an odd number makes an answer, an even one a question, and
 * the number is added to the timestamp, so `new-449` is an answer one second after the question
 * `new-448`. An id without digits counts as 0, a question.
 */
function message(id: string, fields: Partial<MessageModel> = {}): MessageModel {
  const answer = Number(id.replace(/\D/g, '')) % 2 === 1;
  const made = new MessageModel({
    messageId: id,
    conversationID: CONVERSATION,
    sender: answer ? Sender.ai : Sender.user,
    question: answer ? '' : `Question ${id}`,
    replay: answer ? `Answer ${id}` : '',
    timestamp: 1_700_000_000 + Number(id.replace(/\D/g, '')),
  });
  Object.assign(made, fields);
  return made;
}

/** The ids the device keeps of the conversation as its own copy, sorted. */
async function keptIds(): Promise<string[]> {
  // Sorted as text, so `new-10` comes before `new-2`; expected lists need the same plain `sort()`.
  return [...(await ChatDB.keptMessageIds(CONVERSATION))].sort();
}

describe('keeping a conversation on the device', () => {
  let driver: CapturingDriver;

  beforeEach(async () => {
    driver = new CapturingDriver();
    ChatDB.setDriver(driver);
    await ChatDB.init();
  });

  it('replaces the old copy with the whole new one, finished messages only, over several slices', async () => {
    // Without a conversation id the messages are added to what is kept; with it, as below, the
    // list is a whole copy that replaces the old one.
    await keepFinishedMessages([message('old-1'), message('old-2')]);
    const loaded = Array.from({ length: 450 }, (_, i) => message(`new-${i}`));
    // These two are the ones to be left out: one is still unfinished, the other is being
    // regenerated.
    loaded.push(message('new-450', { isFinished: false }), message('new-451', { isRegenerating: true }));

    await keepFinishedMessages(loaded, CONVERSATION);

    expect(await keptIds()).toEqual(Array.from({ length: 450 }, (_, i) => `new-${i}`).sort());
    const stored = await ChatDB.getMessagesByConversationID(CONVERSATION);
    expect(stored.find((row) => row.messageId === 'new-449')?.replay).toBe('Answer new-449');
    expect(stored).toHaveLength(450);
  });

  it('writes a message asked for while a copy is being written after the copy, so it stays', async () => {
    const loaded = Array.from({ length: 450 }, (_, i) => message(`new-${i}`));
    // Deliberately not awaited, so the next call is made while this copy is still being written.
    const copy = keepFinishedMessages(loaded, CONVERSATION);
    // A question answered at once after the opening, kept when its answer ends.
    const asked = keepFinishedMessages([message('asked-1000'), message('asked-1001')]);

    await Promise.all([copy, asked]);

    // 450 copied and 2 asked make 452. Had the two been written before the copy removed the old
    // rows, they would have gone with them.
    const ids = await keptIds();
    expect(ids).toHaveLength(452);
    expect(ids).toEqual(expect.arrayContaining(['asked-1000', 'asked-1001', 'new-0', 'new-449']));
  });

  it('cut off half way leaves the old copy beside what was written; the next whole copy replaces both', async () => {
    await keepFinishedMessages([message('old-1'), message('old-2')]);
    const loaded = Array.from({ length: 250 }, (_, i) => message(`new-${i}`));
    // The page closes while the second of three slices is written.
    const db = driver.db as NonNullable<typeof driver.db>;
    // Bound to the database because the replacement below calls it as a plain function, which
    // would lose its `this`.
    const transaction = db.transaction.bind(db);
    let writes = 0;
    // Counting starts after the old rows were written, so the second write is the copy's second
    // slice. Only that one throws; later writes pass, which lets the same database take the
    // repeated copy below.
    db.transaction = async (statements) => {
      writes += 1;
      if (writes === 2) throw new Error('the page was closed');
      return transaction(statements);
    };

    // The failed slice does not reject this call. The first slice of 100 stays, and the old rows
    // are still there because they are removed only once the whole copy is written: 102 ids in
    // all.
    await keepFinishedMessages(loaded, CONVERSATION);
    const first = Array.from({ length: 100 }, (_, i) => `new-${i}`);
    expect(await keptIds()).toEqual(['old-1', 'old-2', ...first].sort());

    await keepFinishedMessages(loaded, CONVERSATION);
    expect(await keptIds()).toEqual(loaded.map((kept) => kept.messageId).sort());
  });

  it('with an empty copy removes the old one', async () => {
    await keepFinishedMessages([message('old-1')]);
    // The only message is unfinished, so nothing is left to write, yet the conversation id still
    // makes it a whole copy and the old row goes.
    await keepFinishedMessages([message('open-1', { isFinished: false })], CONVERSATION);
    expect(await keptIds()).toEqual([]);
  });
});
