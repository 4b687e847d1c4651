/** @jest-environment node */
import { get, request } from 'node:http';

import { startServer, type RunningServer } from '../server';
import { call, loginDemo } from '../test_client';
import { accountArea } from './account';

/**
 * The upload route looks only at leading bytes: FF D8 FF for a JPEG, the eight-byte signature for
 * a PNG. These buffers carry that much and are not complete pictures.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

/** A multipart body with one "avatar" part, sent over real HTTP. */
function upload(
  server: RunningServer,
  token: string,
  data: Buffer,
  type = 'image/jpeg',
  extra: Record<string, string> = {},
) {
  const boundary = 'b0undary';
  // Joined as buffers, because turning the image bytes into a string and back would change those
  // that are not valid UTF-8.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // `extra` is spread last, so a test can add a header such as Host or override one of these.
  const headers = {
    Authorization: `Bearer ${token}`,
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
    ...extra,
  };
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const r = request(
      `${server.url}/api/user/avatar/upload`,
      { method: 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    r.on('error', reject);
    r.end(body);
  });
}

/**
 * Keeps the body as a Buffer, so a test can compare the served picture with the uploaded one byte
 * for byte.
 */
function download(url: string) {
  return new Promise<{ type?: string; body: Buffer }>((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ type: res.headers['content-type'], body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('avatar upload', () => {
  let server: RunningServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer();
    token = (await loginDemo(server.url)).accessToken;
  });
  afterEach(() => server.close());

  it.each([
    ['a JPEG', JPEG, 'image/jpeg', 'image/jpeg'],
    ['a PNG declared as something else', PNG, 'application/octet-stream', 'image/png'],
  ])(
    'stores %s and serves it by its bytes type, without changing the profile',
    async (_, data, declared, served) => {
      // Uploading only stores a picture and returns its URL. The profile changes when that URL is
      // saved through PUT /api/user/info, so this value must be the same afterwards.
      const before = server.state.getUser('demo')!.avatar;
      const r = await upload(server, token, data, declared);
      expect(r.status).toBe(200);
      const url = (r.body.data as { avatarUrl: string }).avatarUrl;
      expect(await download(url)).toEqual({ type: served, body: data });
      expect(server.state.getUser('demo')!.avatar).toBe(before);
    },
  );

  // The declared types of the SVG and the empty part are acceptable ones, so their refusals rest
  // on the content. The last row is 8 + 2097152 bytes before the multipart framing, just over the
  // limit of 2097152, which applies to the whole request body and is tested before the parts are
  // parsed.
  it.each([
    ['an SVG declared as PNG', SVG, 'image/png', 400, '头像必须是JPEG或PNG图片'],
    ['a GIF', GIF, 'image/gif', 400, '头像必须是JPEG或PNG图片'],
    ['an empty part', Buffer.alloc(0), 'image/jpeg', 400, '请选择头像图片'],
    [
      'a body over 2 MB',
      Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]),
      'image/jpeg',
      413,
      '头像图片不能超过2MB',
    ],
  ])('refuses %s', async (_, data, declared, status, message) => {
    const r = await upload(server, token, data, declared);
    expect([r.status, r.body.message]).toEqual([status, message]);
    // Each refusal returns before anything is stored, so the area still has no picture.
    expect(accountArea(server.state).avatars).toEqual({});
  });

  it('builds the picture URL on the server own address, not on the Host the request named', async () => {
    const r = await upload(server, token, JPEG, 'image/jpeg', { Host: 'evil.example:666' });
    const url = (r.body.data as { avatarUrl: string }).avatarUrl;
    expect(url.startsWith(`${server.url}/api/user/avatar/`)).toBe(true);
  });

  it('keeps one current picture per account and none after the account is deleted', async () => {
    const urlOf = async (data: Buffer) =>
      ((await upload(server, token, data)).body.data as { avatarUrl: string }).avatarUrl;
    // Requests the path without a token: pictures are served to anyone who has the URL.
    const status = async (url: string) => (await call(server.url, new URL(url).pathname)).status;
    // The endpoint refuses a body without a nickname, so one is sent although only the avatar
    // matters here.
    const save = (avatar: string) =>
      call(server.url, '/api/user/info', { method: 'PUT', body: { nickname: 'd', avatar }, token });
    const current = await urlOf(JPEG);
    expect((await save(current)).status).toBe(200);
    // This upload keeps `current`, which the profile shows, and adds `dropped`. The next upload
    // again keeps only `current`, so `dropped` is deleted before `next` is stored.
    const dropped = await urlOf(PNG);
    const next = await urlOf(JPEG);
    // The picture in use stays until another one is saved; one never saved goes at once.
    expect([await status(current), await status(dropped), await status(next)]).toEqual([
      200, 404, 200,
    ]);
    // Saving the profile keeps only the picture it now names, which removes `current`.
    await save(next);
    expect([await status(current), await status(next)]).toEqual([404, 200]);
    await call(server.url, '/api/user/account', { method: 'DELETE', token });
    // Account deletion clears the pictures by the user id at the start of their names, whether or
    // not the profile shows them.
    expect(await status(next)).toBe(404);
    expect(accountArea(server.state).avatars).toEqual({});
  });

  it('refuses an upload without a token', async () => {
    // The sign-in check is the first step of the handler, so the missing body and content type
    // play no part in the answer.
    const r = await call(server.url, '/api/user/avatar/upload', { method: 'POST' });
    expect(r.status).toBe(401);
  });
});

describe('profile avatar address', () => {
  let server: RunningServer;
  let token: string;
  beforeEach(async () => {
    server = await startServer();
    token = (await loginDemo(server.url)).accessToken;
  });
  afterEach(() => server.close());

  // The third column is what gets saved. An empty string is valid and clears the picture; the long
  // URL is well formed and fails only on the limit of 2048 characters; the number fails because it
  // is not a string.
  it.each<[string, number, unknown]>([
    ['an https URL', 200, 'https://cdn.example.com/a.png'],
    ['no picture', 200, ''],
    ['a javascript: URL', 400, 'javascript:alert(1)'],
    ['a file: URL', 400, 'file:///etc/passwd'],
    ['a 1 MB URL', 400, `https://a.example/${'x'.repeat(1024 * 1024)}`],
    ['a number', 400, 7],
  ])('%s answers %i', async (_, status, avatar) => {
    const before = server.state.getUser('demo')!.avatar;
    const r = await call(server.url, '/api/user/info', {
      method: 'PUT',
      body: { nickname: '演示', avatar },
      token,
    });
    expect(r.status).toBe(status);
    // A refused address leaves the old one in place, since the handler validates both fields
    // before it assigns either.
    expect(server.state.getUser('demo')!.avatar).toBe(status === 200 ? avatar : before);
  });
});
