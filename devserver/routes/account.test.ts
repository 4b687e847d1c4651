/** @jest-environment node */
import { get, request } from 'node:http';

import { startServer, type RunningServer } from '../server';
import { call, loginDemo } from '../test_client';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00');

/** A multipart body with one "avatar" part, sent over real HTTP. */
function upload(server: RunningServer, token: string, data: Buffer, type = 'image/jpeg') {
  const boundary = 'b0undary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const headers = {
    Authorization: `Bearer ${token}`,
    'Content-Type': `multipart/form-data; boundary=${boundary}`,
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
      const before = server.state.getUser('demo')!.avatar;
      const r = await upload(server, token, data, declared);
      expect(r.status).toBe(200);
      const url = (r.body.data as { avatarUrl: string }).avatarUrl;
      expect(await download(url)).toEqual({ type: served, body: data });
      expect(server.state.getUser('demo')!.avatar).toBe(before);
    },
  );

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
  });

  it('refuses an upload without a token', async () => {
    const r = await call(server.url, '/api/user/avatar/upload', { method: 'POST' });
    expect(r.status).toBe(401);
  });
});
