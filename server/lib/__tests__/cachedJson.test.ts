import { gunzipSync } from 'node:zlib';
import { cachedJson, entityTag } from '../cachedJson';

describe('cached answers made of parts', () => {
  it.each([
    ['no parts', []],
    ['small parts', ['[', '{"a":1}', ',', '{"b":"ä"}', ']']],
    // parts that cross the chunks handed to zlib, and one larger than a chunk
    ['large parts', ['[', 'x'.repeat(40_000), ',', 'y'.repeat(200_000), ',', 'z'.repeat(30_000), ']']],
  ])('%s: the same text, tag and gzip as the joined text', async (_name, texts) => {
    const parts = texts.map((t) => Buffer.from(t));
    const joined = Buffer.concat(parts);
    const answer = cachedJson(parts);
    expect(answer.length).toBe(joined.length);
    expect(answer.etag).toBe(entityTag(joined));
    expect(gunzipSync(await answer.gzipped()).equals(joined)).toBe(true);
    expect(answer.body.equals(joined)).toBe(true);
  });
});
