/*
 * Checks the signing code from the bottom up: first hashes, cipher, value text, compact JSON and
 * nonce on their own, then the complete signatures that AppHttp builds from them. Expected values
 * come from published vectors, literal texts or node:crypto, so an error in the app's own
 * primitives cannot cancel itself out. Security fields are decrypted with the TestPeer helper, and
 * the random nonce found inside goes into the expected text. The signature tests depend on a
 * clock, base URL and app version set up before each of them.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../common/Constants';
import { ManualTimers } from '../core/testing/ManualTimers';
import { AppHttp } from './AppHttp';
import {
  aesCbcEncrypt,
  aesCbcHexUpper,
  compactJson,
  md5HexUpper,
  randomNonce,
  sha1Hex,
  valueText,
  workingCopy,
} from './signing';
import { decryptSecurityText } from './testing/TestPeer';

/**
 * White space is stripped first because Buffer's hex decoding stops at the first character that is
 * not a hex digit, which would cut the grouped vectors short.
 */
const hex = (text: string) => Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'hex'));
const sha1Of = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('known-answer vectors', () => {
  it('hashes "abc" with SHA-1 and MD5', () => {
    expect(sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(md5HexUpper('abc')).toBe('900150983CD24FB0D6963F7D28E17F72');
  });

  it('encrypts the AES-128-CBC example of NIST SP 800-38A (F.2.1), then one block of padding', () => {
    const key = hex('2b7e151628aed2a6abf7158809cf4f3c');
    const iv = hex('000102030405060708090a0b0c0d0e0f');
    const plain = hex(`6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51
      30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710`);
    const expected = `7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2
      73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7`.replace(/\s+/g, '');
    const cipher = aesCbcEncrypt(plain, key, iv);
    // The plain text is 64 bytes, an exact multiple of 16, so PKCS#7 adds a whole block: 64 + 16 =
    // 80.
    expect(cipher.length).toBe(80);
    // The published example has no padding, so only the first four blocks can be compared with it.
    expect(Buffer.from(cipher.subarray(0, 64)).toString('hex')).toBe(expected);
  });

  it('writes upper-case hex that the backend decrypts with the configured key and IV', () => {
    const text = '{"question":"héllo 你好 😀"}';
    const cipher = aesCbcHexUpper(text, Constants.env.kAesKey, Constants.env.kAesIv);
    expect(cipher).toMatch(/^[0-9A-F]+$/);
    expect(decryptSecurityText(cipher)).toBe(text);
  });

  it('refuses a key or IV that is not 16 bytes', () => {
    expect(() => aesCbcHexUpper('x', 'short', Constants.env.kAesIv)).toThrow(/AES key/);
    // The IV has 16 characters, but its four accented letters take two bytes each in UTF-8, giving
    // 20 bytes: the limit counts bytes. The key is valid here because it is checked before the IV.
    expect(() => aesCbcHexUpper('x', Constants.env.kAesKey, 'ünïcödé-16-chars')).toThrow(/AES IV/);
  });
});

describe('value text of signed strings', () => {
  // Texts stay unquoted at every depth, which sets this form apart from JSON: `[1, 'a']` becomes
  // `[1, a]`.
  it.each([
    ['a text', 'hi there', 'hi there'],
    ['an integer', 42, '42'],
    ['a negative decimal', -0.25, '-0.25'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a list', [1, 'a', [true, null]], '[1, a, [true, null]]'],
    ['an object', { a: 1, b: { c: 'x' } }, '{a: 1, b: {c: x}}'],
    ['an empty list and object', [[], {}], '[[], {}]'],
  ])('%s', (_name, value, text) => {
    expect(valueText(value)).toBe(text);
  });
});

describe('compact JSON of the working map', () => {
  it('keeps the map order, even for integer-like keys, with no white space and non-ASCII as is', () => {
    const map = new Map<string, unknown>([
      ['z', 'ü 你'],
      ['10', 1],
      ['a', [1, { b: null }]],
      ['2', true],
    ]);
    // A plain object would have moved "2" and "10" to the front.
    expect(compactJson(map)).toBe('{"z":"ü 你","10":1,"a":[1,{"b":null}],"2":true}');
  });

  it('copies records through their JSON form', () => {
    const record = { toJson: () => ({ id: 7 }), toJSON: () => ({ id: 7 }) };
    // JSON.stringify calls `toJSON`, so the copy holds the plain object and no methods.
    expect([...workingCopy({ info: record })]).toEqual([['info', { id: 7 }]]);
  });
});

describe('nonce', () => {
  it('is 32 letters and digits, new every time', () => {
    const nonces = Array.from({ length: 300 }, randomNonce);
    for (const nonce of nonces) expect(nonce).toMatch(/^[a-zA-Z0-9]{32}$/);
    expect(new Set(nonces).size).toBe(nonces.length);
    // Every one of the 62 characters turns up in 9,600 draws.
    expect(new Set(nonces.join('')).size).toBe(62);
  });
});

describe('signing schemes, against vectors written out by hand', () => {
  // The 999 milliseconds prove that the time is cut, not rounded: 1704164645.999 must give
  // 1704164645, where rounding would give 1704164646.
  const timers = new ManualTimers(Date.UTC(2024, 0, 2, 3, 4, 5, 999));

  beforeEach(() => {
    AppHttp.init({ baseUrl: 'http://127.0.0.1:9', timers });
    Constants.appVersion = '2.3.0';
  });

  // Returns the raw text as well as the parsed fields, since only the text shows the exact bytes
  // and member order that were encrypted.
  function open(sent: Record<string, unknown>) {
    const text = decryptSecurityText(String(sent.security));
    return { text, fields: JSON.parse(text) as Record<string, unknown> };
  }

  it('signs sorted keys, leaving out the never-signed and the removed keys', () => {
    const params = {
      question: 'hé 你',
      language: 'en',
      aiVersion: 'gpt-x',
      conversationId: 'c1',
      userId: '',
      imageUrls: ['u1'],
      needSearch: true,
      pageNum: 2,
      baiduVersion: 'b',
    };
    const sent = AppHttp._createGPTSign(params, { removeKeys: ['baiduVersion', 'version'] });
    const { text, fields } = open(sent);
    const nonce = String(fields.nonce);
    // Sorting puts `aiVersion` before `bundle`, whatever the caller's order. `language`, `userId`,
    // `imageUrls` and `needSearch` are never signed; `baiduVersion` and `version` drop out through
    // `removeKeys`.
    const signedText =
      `aiVersion=gpt-x&bundle=app.velora.chat&conversationId=c1&nonce=${nonce}` +
      `&pageNum=2&question=hé 你&timestamp=1704164645`;
    const signature = sha1Of(signedText + Constants.env.kSignSalt);
    // Keys left out of the signature are still encrypted: the caller's entries come first in their
    // own order, then the added ones, with the signature last.
    expect(text).toBe(
      '{"question":"hé 你","language":"en","aiVersion":"gpt-x","conversationId":"c1","userId":"",' +
        '"imageUrls":["u1"],"needSearch":true,"pageNum":2,"baiduVersion":"b","bundle":"app.velora.chat",' +
        `"nonce":"${nonce}","version":"2.3.0","timestamp":1704164645,"signature":"${signature}"}`,
    );
    expect(Object.keys(sent)).toEqual(['bundle', 'security', 'imageUrls', 'needSearch']);
    // `toBe` compares identity: the list beside the security field is the caller's own array, not
    // a copy.
    expect(sent.imageUrls).toBe(params.imageUrls);
  });

  // Without `removeKeys` the version is signed too, while `language` still stays out.
  it('signs "bundle", "nonce", "question", "timestamp", "version" for a plain question', () => {
    const { fields } = open(AppHttp._createGPTSign({ question: 'hi', language: 'en' }));
    const signedText = `bundle=app.velora.chat&nonce=${fields.nonce}&question=hi&timestamp=1704164645&version=2.3.0`;
    expect(fields.signature).toBe(sha1Of(signedText + Constants.env.kSignSalt));
  });

  it('overwrites given entries in place and leaves the version out of the scheme without version', () => {
    const sent = AppHttp._createSign2(
      { timestamp: 1, needSearch: false, bundle: 'other', q: 'x', imageUrls: null },
      ['needSearch'],
    );
    const { fields } = open(sent);
    // `timestamp` and `bundle` keep the caller's positions although their values 1 and "other" are
    // replaced, as the signed text below shows.
    expect(Object.keys(fields)).toEqual([
      'timestamp',
      'needSearch',
      'bundle',
      'q',
      'imageUrls',
      'nonce',
      'signature',
    ]);
    const signedText = `bundle=app.velora.chat&nonce=${fields.nonce}&q=x&timestamp=1704164645`;
    expect(fields.signature).toBe(sha1Of(signedText + Constants.env.kSignSalt));
    // With `needSearch` false and `imageUrls` null, neither appears in clear beside the security
    // field.
    expect(Object.keys(sent)).toEqual(['bundle', 'security']);
  });

  it('signs uploads with MD5 of the sorted parameters, the salt and the time', () => {
    const query = AppHttp._createSign({ b: 'two', a: 1 });
    // The salt and time follow the sorted pairs instead of being sorted among them, and `app_id`
    // and `app_secret` are sent without entering the hash.
    const text = `a=1&b=two&rand_str=${Constants.env.kUploadSignSalt}&nowthistimestamp=1704164645`;
    expect([...query]).toEqual([
      ['a', 1],
      ['b', 'two'],
      ['app_id', Constants.env.kUploadAppId],
      ['app_secret', Constants.env.kUploadAppSecret],
      ['nowthistimestamp', 1704164645],
      ['sign', createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()],
    ]);
  });
});
