/*
 * Checks the two things that bound stored pictures: an hourly budget for each user, and a sweep
 * that deletes old files no record names. Each test builds its own app, because the limits come
 * from environment settings and the counts must start at nothing. That app is kept in a shared
 * list until afterEach closes it. The budget test moves the app's clock, while the sweep test
 * leaves the clock alone and backdates the files.
 */
import { existsSync, readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sweepUploads } from '../src/uploads/sweep.js';
import { bearer, build, call, login, type TestApp } from './helper.js';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);

/**
 * A part without a `filename` is sent as a plain text field, one with it as a file; an empty
 * `filename` counts as none.
 */
function form(parts: { name: string; filename?: string; content: Buffer | string }[]) {
  const boundary = '----korvaplant-budget';
  // Each part ends with its own line break, so the next delimiter starts on a new line and the
  // closing one needs no break before it.
  const body = Buffer.concat([
    ...parts.flatMap((p) => [
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n\r\n`),
      Buffer.from(p.content),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const open: TestApp[] = [];
afterEach(async () => {
  // Popping while closing leaves the list empty for the next test.
  while (open.length) await open.pop()!.close();
});

async function app(env: Record<string, string> = {}) {
  const t = await build({ env });
  // Registered before the sign-ins, so the app is closed even if one of them fails.
  open.push(t);
  const tokens = { admin: (await login(t, 'admin')).accessToken, operator: (await login(t, 'operator')).accessToken };
  const upload = (who: keyof typeof tokens, content = PNG) => {
    const f = form([{ name: 'files', filename: 'a.png', content }]);
    return call<string>(t, { method: 'POST', url: '/erp/Upload', payload: f.payload, headers: { ...f.headers, ...bearer(tokens[who]) } });
  };
  return { t, tokens, upload };
}

describe('the upload budget', () => {
  it('refuses a user’s pictures past the hourly count, stores nothing for them, and counts each user and hour alone', async () => {
    const { t, upload } = await app({ UPLOAD_FILES_PER_HOUR: '3' });
    for (let i = 0; i < 3; i++) expect((await upload('operator')).body.code).toBe(200);
    // The recursive listing counts folders as well as files, so an equal count after the refusal
    // means that neither was added.
    const stored = readdirSync(t.config.uploadDir, { recursive: true }).length;
    const refused = await upload('operator');
    expect(readdirSync(t.config.uploadDir, { recursive: true }).length).toBe(stored);
    expect(refused.status).toBe(200);
    // The test sets only the count; the 200 MB comes from the configuration. The minutes are
    // matched loosely because they depend on the moment of the refusal.
    expect(refused.body).toMatchObject({ code: 429, success: false, message: expect.stringMatching(/^上传过多：每小时最多上传 3 张图片、共 200 MB，请 \d+ 分钟后再试$/) });
    expect((await upload('admin')).body.code).toBe(200);
    // 3,600,000 ms is one hour, enough for the operator's three uploads to stop counting.
    t.clock.advance(3600_000);
    expect((await upload('operator')).body.code).toBe(200);
  });

  it('counts the bytes too, and a refusal does not use up the budget', async () => {
    const { upload } = await app({ UPLOAD_MB_PER_HOUR: '1', UPLOAD_FILES_PER_HOUR: '10' });
    // 108 + 614,400 = 614,508 bytes. Two make 1,229,016, over 1 MB, while one plus the small PNG
    // makes 614,616 and fits. Had the refused upload been charged, the third would fail too. The
    // count limit of 10 stays out of play.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    expect((await upload('operator', big)).body.code).toBe(200);
    expect((await upload('operator', big)).body).toMatchObject({ code: 429, message: expect.stringContaining('共 1 MB') });
    expect((await upload('operator', PNG)).body.code).toBe(200);
  });

  it('leaves the printer memory, a form of text only, out of it', async () => {
    const { t, tokens, upload } = await app({ UPLOAD_FILES_PER_HOUR: '1' });
    const record = JSON.stringify([{ fname: 'app', c1: 'app_print', c2: '1', value1: 'local;本机', value2: 'file', value3: '1' }]);
    for (let i = 0; i < 3; i++) {
      // The second part has a filename but no bytes, so the form looks like a file upload without
      // carrying one. With a budget of one, the picture after the loop passes only if none of
      // these three forms was counted.
      const f = form([{ name: 'strusermemory', content: record }, { name: 'strusermemory', filename: 'blob', content: '' }]);
      const r = await call(t, { method: 'POST', url: '/userMemory/SaveUserMemoryterapp', payload: f.payload, headers: { ...f.headers, ...bearer(tokens.operator) } });
      expect(r.body.code).toBe(200);
    }
    expect((await upload('operator')).body.code).toBe(200);
  });
});

describe('the upload sweep', () => {
  it('removes uploads no record names once they are a day old, and keeps named and newer ones', async () => {
    const { t, upload } = await app();
    const [named, orphan, fresh] = [(await upload('operator')).body.data, (await upload('operator')).body.data, (await upload('operator')).body.data];
    // a record names it as the client shows it, with a leading "/"
    await t.db.updateTable('users').set({ avatar: '/' + named }).where('account', '=', 'operator').execute();
    // Answered paths start with "uploads/", which `uploadDir` already stands for:
    // uploads/2026/12/x.png becomes 2026/12/x.png under that folder.
    const file = (p: string) => join(t.config.uploadDir, p.slice('uploads/'.length));
    const at = (p: string, hoursAgo: number) => {
      const when = new Date(t.clock.now() - hoursAgo * 3600_000);
      utimesSync(file(p), when, when);
    };
    // Each file tests one rule: 30 hours old but named by a record, 25 hours old and unnamed, 23
    // hours old and unnamed. Only the second is both past a day and unnamed.
    at(named, 30);
    at(orphan, 25);
    at(fresh, 23);

    // The sweep returns the removed paths in the form the upload answered, without a leading "/",
    // though the avatar was saved with one; it has to match the two forms to keep `named`.
    expect(await sweepUploads(t.db, t.config)).toEqual([orphan]);
    expect(existsSync(file(orphan))).toBe(false);
    expect(existsSync(file(named))).toBe(true);
    expect(existsSync(file(fresh))).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: '/' + named })).statusCode).toBe(200);
  });
});
