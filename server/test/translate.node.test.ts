/*
 * Posts to the `/translate` endpoint of a running server and checks both sides of its contract:
 * listed English texts come back in Arabic, and other input gets a 400 with a string in `error`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, startServer } from './helpers';

describe('translation stand-in', () => {
  it('translates known English texts to Arabic and refuses the rest', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    const translate = (body: unknown) =>
      call<Record<string, unknown>>(url, 'POST', '/translate', { body });
    const ok = await translate({ q: 'clear sky', source: 'en', target: 'ar', format: 'text' });
    assert.equal(ok.status, 200);
    assert.equal(ok.contentType, 'application/json; charset=utf-8');
    assert.deepEqual(ok.body, { translatedText: 'سماء صافية' });
    // A list in `q` gives a list in `translatedText`, in the same order.
    assert.deepEqual((await translate({ q: ['Dust', 'haze'], source: 'en', target: 'ar' })).body, {
      translatedText: ['غبار', 'ضباب دخاني'],
    });

    // Each body differs from an accepted one in a single point: unlisted text, another target, the
    // reverse direction, no target, a `q` that is not text, or another format.
    const refusals: unknown[] = [
      { q: 'a text nobody listed', source: 'en', target: 'ar' },
      { q: 'clear sky', source: 'en', target: 'fr' },
      { q: 'clear sky', source: 'ar', target: 'en' },
      { q: 'clear sky', source: 'en' },
      { q: 5, source: 'en', target: 'ar' },
      { q: 'clear sky', source: 'en', target: 'ar', format: 'pdf' },
    ];
    for (const body of refusals) {
      const reply = await translate(body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof reply.body.error, 'string', JSON.stringify(body));
    }
    // The cut-off JSON fails while being parsed, before there are fields to check, yet the reply
    // has the same shape.
    const broken = await call<Record<string, unknown>>(url, 'POST', '/translate', {
      rawBody: '{"q":',
    });
    assert.equal(broken.status, 400);
    assert.equal(typeof broken.body.error, 'string');
  });
});
