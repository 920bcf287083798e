/*
 * Checks how ModelInfo reads and writes its JSON form and what it derives from the free-form image
 * configuration. Each table row feeds one variation of a small valid record through fromJson, so a
 * failure points at a single key. The required and typed keys are strict and throw, while the
 * contents of imageModelConfig are lenient and fall back to defaults. The cases are pure, with no
 * setup or state carried between them.
 */
import { describe, expect, it } from 'vitest';
import { ModelInfo } from './ModelInfo';

/**
 * Just the three required keys; rows spread it first, so a later key such as id: '3' replaces the
 * valid one.
 */
const BASE = { id: 3, aiVersion: 'gpt-x', modeName: 'GPT X' };

describe('ModelInfo JSON form', () => {
  it('round-trips every key, none as null', () => {
    const json = {
      ...BASE,
      introduce: 'Fast',
      icon: 'https://img.example/m.png',
      extendCapability: ['vision', 'think'],
      imageModelConfig: { enableEdit: { supported: true } },
    };
    expect(ModelInfo.fromJson(json).toJson()).toEqual(json);
    // Absent optional keys still appear in the output: introduce becomes an empty text, the others
    // null.
    expect(ModelInfo.fromJson(BASE).toJson()).toEqual({
      ...BASE,
      introduce: '',
      icon: null,
      extendCapability: null,
      imageModelConfig: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['id missing', { aiVersion: 'a', modeName: 'm' }],
    ['id as text', { ...BASE, id: '3' }],
    ['id a fraction', { ...BASE, id: 3.5 }],
    ['aiVersion missing', { id: 1, modeName: 'm' }],
    ['modeName a number', { ...BASE, modeName: 7 }],
    ['introduce a number', { ...BASE, introduce: 1 }],
    ['extendCapability not a list', { ...BASE, extendCapability: 'vision' }],
    ['an extendCapability element not a text', { ...BASE, extendCapability: ['vision', 2] }],
    ['imageModelConfig a list', { ...BASE, imageModelConfig: [] }],
  ])('reading fails with %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => ModelInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('ModelInfo image capabilities', () => {
  const ratio = { viewLable: '1:1', value: '1:1', width: 1, height: 1 };
  // Columns after the name are the configuration, enableImageEdit, maxImageNum and
  // imageAspectRatios. An absent imageNumber entry gives 4, but one that is present and unusable
  // gives 1. With options 2 and 4 the first one counts, so the result is 2. A ratio width of '16'
  // passes through Number and comes out as 16.
  it.each<[string, unknown, boolean, number, unknown]>([
    ['no configuration', undefined, false, 4, null],
    ['empty configuration', {}, false, 4, null],
    ['edit supported', { enableEdit: { supported: true } }, true, 4, null],
    ['edit "true" is not true', { enableEdit: { supported: 'true' } }, false, 4, null],
    [
      'image count options',
      { imageNumber: { supported: true, selectOption: [{ value: 2 }, { value: 4 }] } },
      false,
      2,
      null,
    ],
    ['image count unsupported', { imageNumber: { supported: false } }, false, 1, null],
    ['image count without options', { imageNumber: { supported: true, selectOption: [] } }, false, 1, null],
    [
      'image count option unusable',
      { imageNumber: { supported: true, selectOption: [{ value: 'two' }] } },
      false,
      1,
      null,
    ],
    ['aspect ratios', { aspectRatio: { supported: true, selectOption: [ratio] } }, false, 4, [ratio]],
    [
      'aspect ratio sizes as decimals',
      {
        aspectRatio: {
          supported: true,
          selectOption: [{ viewLable: '16:9', value: '16:9', width: '16', height: 9.0 }],
        },
      },
      false,
      4,
      [{ viewLable: '16:9', value: '16:9', width: 16, height: 9 }],
    ],
    [
      'aspect ratio without a size left out',
      { aspectRatio: { supported: true, selectOption: [ratio, { viewLable: 'x', value: 'x' }] } },
      false,
      4,
      [ratio],
    ],
    [
      'aspect ratios unsupported',
      { aspectRatio: { supported: false, selectOption: [ratio] } },
      false,
      4,
      null,
    ],
    ['aspect ratios without options', { aspectRatio: { supported: true } }, false, 4, null],
  ])('%s', (_name, imageModelConfig, edit, maxImages, ratios) => {
    // In the first row the key is present with the value undefined, which has to read like an
    // absent key.
    const model = ModelInfo.fromJson({ ...BASE, imageModelConfig });
    expect(model.enableImageEdit).toBe(edit);
    expect(model.maxImageNum).toBe(maxImages);
    expect(model.imageAspectRatios).toEqual(ratios);
  });
});
