/** @jest-environment node */
import { startServer, type RunningServer } from '../server';
import { DEMO_GROUP_WORDS } from '../sync_seed';
import { call, loginDemo } from '../test_client';

let server: RunningServer;
beforeEach(async () => {
  server = await startServer();
});
// The promise from close is returned so that Jest waits for it before the next server starts.
afterEach(() => server.close());

describe("the demo words' recordings", () => {
  it('every demo word of the download names a WAV recording the server serves', async () => {
    const { accessToken } = await loginDemo(server.url);
    const r = await call(server.url, '/api/sync/bootstrap', { token: accessToken });
    const dictionary = (
      r.json as { data: { wordDictionary: Record<string, { pronunciationAudioUrl: string }> } }
    ).data.wordDictionary;
    const ids = DEMO_GROUP_WORDS.map((w) => w.wordId);
    // Compares the full set of ids, so an extra word fails as well as a missing one; both sides
    // are sorted because order does not matter here.
    expect(Object.keys(dictionary).sort()).toEqual([...ids].sort());
    for (const id of ids) {
      const url = dictionary[id].pronunciationAudioUrl;
      expect(url).toBe(`${server.url}/audio/words/${id}.wav`);
      // Only the path is taken from the URL, since call gets the server's base address separately.
      const audio = await call(server.url, new URL(url).pathname);
      expect([audio.status, audio.headers['content-type']]).toEqual([200, 'audio/wav']);
      // Long enough for the app's cache, short enough to ship with the repo.
      const size = Number(audio.headers['content-length'] ?? audio.text.length);
      // A WAV file has 'RIFF' in bytes 0 to 3 and 'WAVE' in bytes 8 to 11; the four bytes between
      // hold a size and are skipped.
      expect(audio.text.slice(0, 4) + audio.text.slice(8, 12)).toBe('RIFFWAVE');
      expect(size).toBeGreaterThan(2048);
      expect(size).toBeLessThan(16 * 1024);
    }
  });

  it('a looked-up demo word carries its recording too', async () => {
    const { accessToken } = await loginDemo(server.url);
    const r = await call(server.url, '/api/multilang/words', {
      method: 'POST',
      body: { word: 'casa', lang: 'pt-BR' },
      token: accessToken,
    });
    // The lookup of 'casa' in pt-BR must lead to the recording named pt-br-casa; toMatchObject
    // ignores the entry's other fields.
    expect((r.json as { data: { pronunciation_audio_url: string } }).data).toMatchObject({
      pronunciation_audio_url: `${server.url}/audio/words/pt-br-casa.wav`,
    });
  });
});
