/*
 * Checks which assistants lists a catalogue accepts and which it refuses, by building real
 * Catalogue objects over folders on disk. One test loads the shipped folder; the others write
 * their own bots.json beside copies of the shipped models and configuration, so the assistants are
 * the only part that varies. Every temporary folder is noted in a shared list, and the clean-up
 * after each test empties it.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { silentLogger } from '../log';
import { Catalogue, CatalogueError } from './Catalogue';

const SHIPPED = new URL('../../catalogue/', import.meta.url).pathname;
const dirs: string[] = [];

afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test starts
  // with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A catalogue folder with the shipped models and configuration and the given assistants. */
function folderWith(bots: unknown): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velora-catalogue-'));
  dirs.push(dir);
  // The constructor loads all three files strictly and models.json first, so without these copies
  // it would fail before it reached bots.json.
  for (const file of ['models.json', 'remote-config.json'])
    copyFileSync(path.join(SHIPPED, file), path.join(dir, file));
  writeFileSync(path.join(dir, 'bots.json'), JSON.stringify(bots));
  return dir;
}

const category = { id: 1, groupName: { en: 'Study', de: 'Lernen' }, sort: 1, parentId: 0 };
/**
 * The valid starting point: the refusal cases spread it and break one thing, so the expected
 * reason can be traced to that change.
 */
const bot = {
  id: 10,
  botName: { en: 'Tutor', de: 'Nachhilfe' },
  botDesc: 'Explains things.',
  botIcon: 'avatar/TU.svg',
  botModel: 'velora-demo',
  greeting: { en: 'Hello!', de: 'Hallo!' },
  extendCapability: [],
  groups: [1],
  createBy: 'Velora',
  prompt: 'You are a tutor. Explain each step.',
};

describe('the assistants of the catalogue', () => {
  it('holds the shipped assistants: every one in a known category, with a greeting and instructions', () => {
    const catalogue = new Catalogue(SHIPPED, silentLogger);
    // The comparison below would also hold for two empty lists; this floor rules that out.
    expect(catalogue.bots.length).toBeGreaterThan(20);
    const shipped = JSON.parse(readFileSync(path.join(SHIPPED, 'bots.json'), 'utf8')) as { bots: unknown[] };
    expect(catalogue.bots).toHaveLength(shipped.bots.length);
  });

  it.each([
    [
      'two categories with one id',
      { categories: [category, { ...category }], bots: [bot] },
      /id 1 is used twice/,
    ],
    [
      'two assistants with one id',
      { categories: [category], bots: [bot, { ...bot }] },
      /id 10 is used twice/,
    ],
    [
      'an unknown category',
      { categories: [category], bots: [{ ...bot, groups: [1, 7] }] },
      /unknown category 7/,
    ],
    [
      'no greeting',
      { categories: [category], bots: [{ ...bot, greeting: undefined }] },
      /greeting must be a text/,
    ],
    ['an empty greeting', { categories: [category], bots: [{ ...bot, greeting: { en: ' ' } }] }, /greeting/],
    ['no instructions', { categories: [category], bots: [{ ...bot, prompt: '' }] }, /prompt must be a text/],
    ['an empty name', { categories: [category], bots: [{ ...bot, botName: {} }] }, /botName must be a text/],
    [
      'capabilities that are not texts',
      { categories: [category], bots: [{ ...bot, extendCapability: [1] }] },
      /extendCapability/,
    ],
  ])('refuses assistants with %s, naming the file and the entry', (_, bots, reason) => {
    const dir = folderWith(bots);
    // Each expectation builds its own catalogue, as each checks another side of the error: its
    // class, its reason, and the file name at the start of its message.
    expect(() => new Catalogue(dir, silentLogger)).toThrow(CatalogueError);
    expect(() => new Catalogue(dir, silentLogger)).toThrow(reason);
    expect(() => new Catalogue(dir, silentLogger)).toThrow(/^bots\.json: /);
  });

  it('takes assistants with their texts in several languages', () => {
    const catalogue = new Catalogue(folderWith({ categories: [category], bots: [bot] }), silentLogger);
    expect(catalogue.bot(10)?.greeting).toEqual({ en: 'Hello!', de: 'Hallo!' });
  });
});
