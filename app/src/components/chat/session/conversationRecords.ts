// The backend's conversation records as every chat reads them back: the rows of an answer, their
// texts and times, and the merge of the device's messages with the backend's.
import { isJsonObject, type JsonObject } from '../../../model/jsonFields';
import type { MessageModel } from '../../../model/MessageModel';

/** A row value as text; null and absent count as absent. */
export function textOf(row: JsonObject, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Whole seconds since the epoch of an ISO 8601 date and time; a text that names no zone is local
 * time (also a bare date, and a space instead of the "T"). 0 when it cannot be read.
 */
export function createTimeSeconds(text: string | undefined): number {
  if (text === undefined) return 0;
  let value = text.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) value += 'T00:00:00';
  else if (/^\d{4}-\d{2}-\d{2} \d/.test(value)) value = value.replace(' ', 'T');
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return 0;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function byTimeThenId(a: MessageModel, b: MessageModel): number {
  return a.timestamp - b.timestamp || compareText(a.messageId, b.messageId);
}

/** The rows of a conversation's records: a list, or an object holding one. */
export function rowsOfData(data: unknown): JsonObject[] {
  let list: unknown = data;
  if (isJsonObject(data)) list = data.rows ?? data.data ?? data.records;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function identityOf(message: MessageModel): string {
  return message.messageId !== ''
    ? message.messageId
    : `${message.originMessageId}_${message.timestamp}_${message.sender}`;
}

/** The device's messages and the backend's, each identity once (the device's wins), by time. */
export function mergeConversationMessages(
  device: readonly MessageModel[],
  backend: readonly MessageModel[],
): MessageModel[] {
  const seen = new Set<string>();
  const kept: MessageModel[] = [];
  for (const message of [...device, ...backend]) {
    const identity = identityOf(message);
    if (seen.has(identity)) continue;
    seen.add(identity);
    kept.push(message);
  }
  return kept.sort(byTimeThenId);
}
