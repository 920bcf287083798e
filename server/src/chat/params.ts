// Reading the app's parameters with their types checked.
import { ApiError, Codes } from '../http/envelope';

/** A text that can be stored: the database refuses NUL characters, so they are refused here first. */
export function storableText(key: string, text: string): string {
  if (text.includes('\u0000')) {
    throw new ApiError(Codes.badRequest, `"${key}" contains a NUL character, which is not allowed`);
  }
  return text;
}

export function textParam(input: Record<string, unknown>, key: string, max: number): string {
  const value = input[key];
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  if (text === null) throw new ApiError(Codes.badRequest, `"${key}" must be a text`);
  if (text.length > max) throw new ApiError(Codes.tooLarge, `"${key}" is longer than ${max} characters`);
  return storableText(key, text);
}

export function intParam(input: Record<string, unknown>, key: string): number | null {
  const value = input[key];
  if (value === undefined || value === null || value === '') return null;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d+$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(n)) throw new ApiError(Codes.badRequest, `"${key}" must be an integer`);
  return n;
}

/** Page numbers beyond this are refused: a million pages is no list anyone reads. */
export const MAX_PAGE_NUMBER = 1_000_000;

/**
 * The page a list request asks for: `pageNum` from 1, `pageSize` from 1 to the list's cap; either
 * left out (or empty) takes its default. Anything else is refused rather than read as page 1.
 */
export function pageParams(
  input: Record<string, unknown>,
  sizes: { fallback: number; max: number },
): { pageNum: number; pageSize: number; limit: number; offset: number } {
  const pageNum = intParam(input, 'pageNum') ?? 1;
  if (pageNum < 1 || pageNum > MAX_PAGE_NUMBER)
    throw new ApiError(Codes.badRequest, `"pageNum" must be a whole number from 1 to ${MAX_PAGE_NUMBER}`);
  const pageSize = intParam(input, 'pageSize') ?? sizes.fallback;
  if (pageSize < 1 || pageSize > sizes.max)
    throw new ApiError(Codes.badRequest, `"pageSize" must be a whole number from 1 to ${sizes.max}`);
  return { pageNum, pageSize, limit: pageSize, offset: (pageNum - 1) * pageSize };
}

export function textListParam(input: Record<string, unknown>, key: string, maxItems: number): string[] {
  let value = input[key];
  if (value === undefined || value === null || value === '') return [];
  if (typeof value === 'string') {
    try {
      value = value.trim().startsWith('[') ? JSON.parse(value) : value.split(',');
    } catch {
      throw new ApiError(Codes.badRequest, `"${key}" must be a list of texts`);
    }
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new ApiError(Codes.badRequest, `"${key}" must be a list of texts`);
  }
  const list = (value as string[]).map((v) => storableText(key, v.trim())).filter((v) => v.length > 0);
  if (list.length > maxItems)
    throw new ApiError(Codes.badRequest, `"${key}" holds more than ${maxItems} entries`);
  return list;
}

/** An object sent either as JSON text or as an object. */
export function objectParam(input: Record<string, unknown>, key: string): Record<string, unknown> | null {
  let value = input[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw new ApiError(Codes.badRequest, `"${key}" must be a JSON object`);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(Codes.badRequest, `"${key}" must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

export function str(value: unknown, max = 1_000_000): string {
  if (typeof value === 'string') return value.slice(0, max);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
