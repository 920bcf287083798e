/*
 * Checks that assistants and categories survive a trip through fromJson and toJson, and that
 * values of the wrong type are refused. The category tests nest the same assistant sample that the
 * assistant tests use, so a change to it affects both groups.
 */
import { describe, expect, it } from 'vitest';
import { AppBotCategory } from './AppBotCategory';
import { AppBotInfo } from './AppBotInfo';

/**
 * The key order matters: it is compared with the order toJson writes.
 */
const BOT = {
  historyId: 'h-1',
  greeting: 'Hi, I paint.',
  botIcon: 'https://img.example/b.png',
  botName: 'Painter',
  botDesc: 'Paints pictures',
  botModel: 'img-1',
  extendCapability: ['draw'],
  id: 12,
};

describe('AppBotInfo', () => {
  it('round-trips its eight keys in order', () => {
    const json = AppBotInfo.fromJson(BOT).toJson();
    expect(json).toEqual(BOT);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(BOT));
  });

  it('reads {} with every default', () => {
    expect(AppBotInfo.fromJson({}).toJson()).toEqual({
      historyId: null,
      greeting: null,
      botIcon: '',
      botName: '',
      botDesc: '',
      botModel: '',
      extendCapability: [],
      id: 0,
    });
  });

  // The list must be a list, but its elements are converted rather than refused: the number 5
  // becomes "5".
  it('takes the text form of capability tags', () => {
    expect(AppBotInfo.fromJson({ extendCapability: ['draw', 5] }).extendCapability).toEqual(['draw', '5']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['id as text', { id: '12' }],
    ['botName a number', { botName: 3 }],
    ['greeting an object', { greeting: {} }],
    ['extendCapability a text', { extendCapability: 'draw' }],
  ])('reading fails with %s', (_name, json) => {
    expect(() => AppBotInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('AppBotCategory', () => {
  // Leaves out botInfo so that the same sample serves the cases with and without assistants.
  const CATEGORY = {
    createBy: 'admin',
    createTime: '2024-01-01 10:00:00',
    params: { any: ['thing'] },
    id: 2,
    groupName: 'Art',
    parentId: 0,
    language: 'en',
    sort: 1,
    showOnAllPlatforms: 'Y',
  };

  it('round-trips with its assistants, in order', () => {
    const json = AppBotCategory.fromJson({ ...CATEGORY, botInfo: [BOT] }).toJson();
    expect(json).toEqual({ ...CATEGORY, botInfo: [BOT] });
    expect(Object.keys(json)).toEqual([...Object.keys(CATEGORY), 'botInfo']);
  });

  it('writes no botInfo key when the JSON had none', () => {
    const category = AppBotCategory.fromJson(CATEGORY);
    expect(category.botInfo).toBeNull();
    expect(category.toJson()).toEqual(CATEGORY);
    // toEqual would overlook a key holding undefined; this check demands that the key itself is
    // absent.
    expect(AppBotCategory.fromJson({}).toJson()).not.toHaveProperty('botInfo');
  });

  it.each<[string, Record<string, unknown>]>([
    ['id as text', { id: '2' }],
    ['sort a fraction', { sort: 1.5 }],
    ['groupName a number', { groupName: 1 }],
    ['botInfo an object', { botInfo: BOT }],
    ['a botInfo element not an object', { botInfo: ['Painter'] }],
    ['a botInfo element with a wrong type', { botInfo: [{ id: 'x' }] }],
  ])('reading fails with %s', (_name, json) => {
    // The row with the text "Painter" raises JsonFieldError directly, so this holds only while
    // that class extends TypeError. In the last row the error comes from AppBotInfo.fromJson and
    // passes through unchanged.
    expect(() => AppBotCategory.fromJson(json)).toThrow(TypeError);
  });
});
