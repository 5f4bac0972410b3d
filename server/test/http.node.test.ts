/*
 * Checks the server's plain HTTP behaviour with real requests against a server started per test: a
 * cross-origin preflight, static pictures and icons, and a hosted web export. Where files are
 * needed, a test first writes tiny ones into a temporary directory and passes that directory to
 * startServer, so the routes read known bytes. The expected 404s matter as much as the hits, since
 * they show where the static routes and the page fallback stop.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { call, startServer, tempDir } from './helpers';

/**
 * The bytes are only compared for equality after the download, never decoded as a picture, so
 * eight of them are enough.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

describe('http surface', () => {
  it('lets a web app on another origin send PATCH with a bearer token', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://p' });
    const res = await fetch(`${url}/v1/docs/joks/hot`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    // A wildcard origin is enough here because a bearer token travels in an ordinary header, not
    // as a browser-managed credential such as a cookie.
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
  });

  it('serves the pictures, the icons and the weather service icons', async (t) => {
    const assetsDir = tempDir(t);
    for (const [dir, file] of [
      ['pictures', 'day-01.png'],
      ['icons', '01d.png'],
      ['wn', '01d@2x.png'],
    ] as const) {
      fs.mkdirSync(path.join(assetsDir, dir));
      fs.writeFileSync(path.join(assetsDir, dir, file), PNG);
    }
    const { url } = await startServer(t, { assetsDir, publicUrl: 'http://p' });
    for (const p of [
      '/content/pictures/day-01.png',
      '/content/icons/01d.png',
      '/img/wn/01d@2x.png',
    ]) {
      const res = await fetch(url + p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), PNG);
    }
    // The second path decodes to ../icons/01d.png, a file that does exist in assetsDir, so a 404
    // shows the pictures route cannot be led out of its own folder. Encoding the slashes keeps
    // fetch from resolving the dots before sending.
    for (const p of [
      '/content/pictures/day-99.png',
      '/content/pictures/..%2ficons%2f01d.png',
      '/nothing',
    ]) {
      const reply = await call<{ error: { code: string } }>(url, 'GET', p);
      assert.equal(reply.status, 404, p);
      assert.equal(reply.body.error.code, 'not-found');
    }
  });

  it('serves the real picture files when they are there', async (t) => {
    const real = path.resolve(__dirname, '..', 'assets', 'pictures', 'day-01.png');
    if (!fs.existsSync(real)) return t.skip('server/assets is not generated yet');
    // No publicUrl is given, because the address stored in the document is fetched as it stands
    // and has to lead back to this server.
    const { url } = await startServer(t, {});
    const doc = await call<{ data: Record<string, string> }>(url, 'GET', '/v1/docs/pictures/img');
    const res = await fetch(doc.body.data['Baghdad']!);
    assert.equal(res.status, 200);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), fs.readFileSync(real));
  });

  it('serves a web export with index.html for page paths, and JSON 404s for the rest', async (t) => {
    const webDir = tempDir(t);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const { url } = await startServer(t, { webDir, publicUrl: 'http://p' });
    // Only / corresponds to a file in webDir; the other two exist solely as routes inside the app
    // and must still get index.html.
    for (const p of ['/', '/home', '/admin/editor']) {
      const res = await fetch(url + p);
      assert.equal(res.status, 200, p);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await res.text(), /<title>app<\/title>/);
    }
    const js = await fetch(`${url}/_expo/app.js`);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    // With the page fallback active, misses under /v1 and /content must stay 404s instead of
    // turning into the HTML page with status 200.
    assert.equal((await call(url, 'GET', '/v1/nothing')).status, 404);
    assert.equal((await call(url, 'GET', '/content/icons/none.png')).status, 404);
    assert.equal((await call(url, 'GET', '/v1/docs/joks/hot')).status, 200);
  });
});
