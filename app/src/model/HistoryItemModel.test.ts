/*
 * Feeds raw backend maps to two fromJson readers and compares the records they build. Text fields
 * accept values of any type and come out as text, and a few of them fall back to a second key when
 * their own is missing. Integer fields are strict and make the reader throw. Keys the models have
 * no field for are dropped.
 */
import { describe, expect, it } from 'vitest';
import { BotConversationModel } from './BotConversationModel';
import { HistoryItemModel } from './HistoryItemModel';

describe('HistoryItemModel.fromJson', () => {
  // The fallbacks apply only when the first key gives no text. With both present the first wins:
  // lastConversationId 'c-2' is kept over conversationId 'c-1'.
  it.each<[string, Record<string, unknown>, Partial<HistoryItemModel>]>([
    [
      'a record with only a question',
      { id: 7, question: 'Hi' },
      {
        id: 7,
        question: 'Hi',
        conversationName: 'Hi',
        lastConversationId: '',
        conversationId: '',
        lastReply: '',
      },
    ],
    [
      'fallbacks to reply and conversationId',
      { id: 'x', conversationId: 'c-1', reply: 'Hello', recordType: 'CHAT' },
      { id: 'x', lastReply: 'Hello', lastConversationId: 'c-1' },
    ],
    [
      'own values win over fallbacks',
      {
        conversationName: 'Title',
        question: 'Q',
        lastReply: 'L',
        reply: 'R',
        lastConversationId: 'c-2',
        conversationId: 'c-1',
      },
      { conversationName: 'Title', lastReply: 'L', lastConversationId: 'c-2' },
    ],
    [
      'text fields of any type',
      { conversationId: 12345, botName: true, createTime: 1700000000, extra: { botId: 1 } },
      { conversationId: '12345', botName: 'true', createTime: '1700000000', extra: '{"botId":1}' },
    ],
    ['integers', { botId: 4, top: 1, isDeleted: 1 }, { botId: 4, top: 1, isDeleted: 1 }],
    ['nothing', {}, { id: null, botId: 0, top: 0, isDeleted: 0, updateTime: '' }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares just the listed fields, so each case names only what it is about.
    expect(HistoryItemModel.fromJson(json)).toMatchObject(expected);
  });

  // toMatchObject would not notice an extra property, so a dropped key needs its own check.
  it('does not keep recordType', () => {
    expect(HistoryItemModel.fromJson({ recordType: 'CHAT' })).not.toHaveProperty('recordType');
  });

  // Integers are never converted: the text '4' and true fail just as the fraction 0.5 does.
  it.each([
    ['botId', '4'],
    ['top', true],
    ['isDeleted', 0.5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => HistoryItemModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('BotConversationModel.fromJson', () => {
  // Unlike the integer fields, a botInfo of the wrong type does not throw: a text or a list
  // becomes null.
  it.each<[string, Record<string, unknown>, Partial<BotConversationModel>]>([
    [
      'a full record',
      {
        id: 9,
        botName: 'Painter',
        botId: 3,
        botIcon: 'i.png',
        createTime: 't1',
        updateTime: 't2',
        top: 1,
        lastConversationName: 'Fox',
        lastConversationId: 'c-9',
        lastReply: 'Done',
        botInfo: { greeting: 'Hi', createBy: 'me' },
        isDeleted: 0,
        topTime: 'kept nowhere',
      },
      {
        id: 9,
        botName: 'Painter',
        botId: 3,
        top: 1,
        lastConversationId: 'c-9',
        botInfo: { greeting: 'Hi', createBy: 'me' },
      },
    ],
    ['botInfo that is not an object', { botInfo: 'Painter' }, { botInfo: null }],
    ['botInfo a list', { botInfo: [{}] }, { botInfo: null }],
    [
      'text fields of any type',
      { lastConversationId: 77, lastReply: null },
      { lastConversationId: '77', lastReply: '' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(BotConversationModel.fromJson(json)).toMatchObject(expected);
  });

  it('does not keep topTime', () => {
    expect(BotConversationModel.fromJson({ topTime: 'x' })).not.toHaveProperty('topTime');
  });

  // A false isDeleted is refused, not read as 0.
  it.each([
    ['botId', '3'],
    ['top', '1'],
    ['isDeleted', false],
  ])('fails when %s is %j', (key, value) => {
    expect(() => BotConversationModel.fromJson({ [key]: value })).toThrow(TypeError);
  });
});
