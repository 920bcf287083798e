// Reads translation files from the source tree, for code that runs in Node (tests, tools).
import { readFile } from 'node:fs/promises';

const DIRECTORY = new URL('../../public/assets/translations/', import.meta.url);

export async function diskTranslationLoader(fileCode: string): Promise<string> {
  return readFile(new URL(`${fileCode}.json`, DIRECTORY), 'utf8');
}
