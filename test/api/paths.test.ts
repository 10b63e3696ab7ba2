/*
 * Runs every endpoint that takes a suffix against an in-memory client and compares the address
 * that would be sent. The endpoints are picked by the last character of their path: "/" expects an
 * id as one path segment, "=" a query value.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '@/api/endpoints';
import { ApiFailure } from '@/api/reply';
import { createApi } from '@/api/request';
import { MemoryHttpClient } from '@/platform/http/http.memory';

const API = 'https://vantri.test/api/v1/';
const withId = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) =>
  ENDPOINTS[n].path.endsWith('/'),
);
const withValue = (Object.keys(ENDPOINTS) as EndpointName[]).filter((n) =>
  ENDPOINTS[n].path.endsWith('='),
);

describe('ids in request paths', () => {
  // Guards the filters above: if the path endings changed, the generated tests would shrink or
  // vanish without failing.
  it('covers every endpoint that takes an id or a value', () => {
    expect(withId.length).toBeGreaterThan(8);
    expect(withValue).toEqual([
      'getPrivacy',
      'storeGroup',
      'storesByCard',
      'storeGetFavorite',
      'getNearby',
    ]);
  });

  // Title, raw id, expected segment. An id that is already encoded gets its "%" encoded again, so
  // "%2e%2e" cannot turn into "..".
  const sent: [string, string | number, string][] = [
    ['a server id', 'a1B2-c3', 'a1B2-c3'],
    ['a number', 42, '42'],
    ['blanks and accents', 'Loja nº 3', 'Loja%20n%C2%BA%203'],
    ['an encoded traversal stays text', '%2e%2e', '%252e%252e'],
    ['dots inside', 'a.b', 'a.b'],
    ['a query and a fragment', 'x?y#z', 'x%3Fy%23z'],
  ];
  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." and strips
  // tabs and new lines, so these ids must be refused rather than encoded.
  const refused: [string, string][] = [
    ['empty', ''],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a traversal', '../getData'],
    ['deeper', '7/../../getData'],
    ['a backslash', '..\\getData'],
    ['a tab', '\t../getData'],
    ['a new line', 'a\nb'],
  ];

  it.each(withId)(
    '%s: sends safe ids as one segment and refuses the others unsent',
    async (name) => {
      const http = new MemoryHttpClient();
      http.on(/.*/, { body: { status: 'success' } });
      const api = createApi(http, API);
      for (const [, id, segment] of sent) {
        await api(ENDPOINTS[name], { token: 't', suffix: id });
        expect(http.sent.at(-1)?.url).toBe(API + ENDPOINTS[name].path + segment);
      }
      const before = http.sent.length;
      for (const [, id] of refused) {
        await expect(api(ENDPOINTS[name], { token: 't', suffix: id })).rejects.toBeInstanceOf(
          ApiFailure,
        );
      }
      // An unchanged count proves the refusal came before sending.
      expect(http.sent.length).toBe(before);
    },
  );

  it.each(withValue)('%s: a value is one encoded query value', async (name) => {
    const http = new MemoryHttpClient();
    http.on(/.*/, { body: { status: 'success' } });
    await createApi(http, API)(ENDPOINTS[name], { token: 't', suffix: '5&card_id=9#x' });
    expect(http.sent.at(-1)?.url).toBe(API + ENDPOINTS[name].path + '5%26card_id%3D9%23x');
  });
});
