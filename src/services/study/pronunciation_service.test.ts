/*
 * Plays recorded pronunciations through the real service and cache, with only the audio player
 * faked. A local HTTP server delivers the recordings, a temporary folder holds the cached files,
 * and the fake player keeps a list of what it was asked to play, as "file:" plus a path or "url:"
 * plus an address. Most checks compare that list with what lies on disk, which shows whether the
 * quick look-up, a download or streaming was used. The server is shared by the tests, while the
 * folder, the player, the service instance and the memory cache are replaced before each one.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AUDIO_FILES, MISSING_AUDIO_PATH, toneWav } from '../../../devserver/routes/audio';
import { startServer, type RunningServer } from '../../../devserver/server';
import { setPlatformAudio } from '../../platform/audio';
import { FakeAudio } from '../../platform/audio/fake_audio';
import { setPlatformFiles } from '../../platform/files';
import { createNodeFiles } from '../../platform/files/node_files';
import { setLogSink } from '../../utils/logger';
import { AUDIO_CACHE_FOLDER, PronunciationCacheService } from './pronunciation_cache_service';
import { PronunciationService } from './pronunciation_service';

let server: RunningServer;
let dir: string;
let audio: FakeAudio;

/**
 * These helpers are functions because the folder and the server exist only once the hooks below
 * have run.
 */
const cacheDir = () => join(dir, AUDIO_CACHE_FOLDER);
const urlOf = (path: string) => `${server.url}${path}`;
/**
 * Worked out here independently of the cache service, so the name tests do not compare its result
 * with itself.
 */
const digest = (url: string) => createHash('md5').update(url, 'utf8').digest('hex');
const service = () => PronunciationService.instance;
/** The app starting anew: nothing in memory, the cached files stay. */
const restart = () => {
  // The service keeps its player once it has made one, so an instance carried over would go on
  // playing into the previous test's FakeAudio.
  PronunciationService.resetInstance();
  PronunciationCacheService.memoryCache.clear();
};

/**
 * Puts a file of 0xAB bytes where the service will look for this URL, without a memory entry, as
 * if left by an earlier run. The filler differs from the served WAV, so the content later tells
 * whether the file was replaced.
 */
async function placeCacheFile(url: string, bytes: number): Promise<string> {
  const path = await PronunciationCacheService.getLocalFilePath(url);
  await mkdir(cacheDir(), { recursive: true });
  await writeFile(path, Buffer.alloc(bytes, 0xab));
  return path;
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // A folder of its own for each test lets the directory listings below be compared exactly.
  dir = await mkdtemp(join(tmpdir(), 'vesk-audio-'));
  setPlatformFiles(createNodeFiles(dir));
  audio = new FakeAudio();
  setPlatformAudio(audio);
  setLogSink(() => undefined);
  restart();
});

afterEach(async () => {
  setPlatformFiles(undefined);
  setPlatformAudio(undefined);
  setLogSink(undefined);
  await rm(dir, { recursive: true, force: true });
});

describe('audio references', () => {
  it.each([
    ['null', null],
    ['empty', ''],
    ['capital scheme', 'HTTP://example.com/a.mp3'],
    ['leading blank', ' https://example.com/a.mp3'],
    ['JSON list', '["https://example.com/a.mp3"]'],
    ['numeric audioUrl', '{"audioUrl": 5}'],
    ['empty audioUrl', '{"audioUrl": ""}'],
    ['audioUrl of another scheme', '{"audioUrl": "file:///data/user/0/app/files/x.box"}'],
    ['audioUrl with capital scheme', '{"audioUrl": "HTTPS://example.com/a.mp3"}'],
    ['plain text', 'obrigado'],
  ])('%s answers false and changes nothing', async (_, reference) => {
    await expect(service().playPronunciation(reference)).resolves.toBe(false);
    expect(service().isPlaying).toBe(false);
    expect(service().currentUrl).toBeNull();
    // The player is made only when a source is about to be played, so an empty list shows that the
    // reference was turned down before any look-up or download.
    expect(audio.players).toHaveLength(0);
  });

  it('plays the audioUrl of a JSON object and names the file by that URL', async () => {
    const url = urlOf('/audio/obrigado.wav');
    await expect(service().playPronunciation(JSON.stringify({ audioUrl: url }))).resolves.toBe(
      true,
    );
    const path = await PronunciationCacheService.getLocalFilePath(url);
    // Nothing is cached yet, so the quick look-up gives null and the path played is that of the
    // fresh download.
    expect(audio.played).toEqual([`file:${path}`]);
    expect(await readFile(path)).toEqual(toneWav(AUDIO_FILES['/audio/obrigado.wav']));
  });
});

describe('cache file names', () => {
  it.each([
    ['https://cdn.example.com/audio/word', '.mp3'],
    ['https://cdn.example.com/audio/word.', '.mp3'],
    ['https://cdn.example.com/audio/word.OGG?v=2.wav', '.OGG'],
    ['https://cdn.example.com/audio/word.m4a#t=1', '.m4a'],
    ['https://cdn.example.com/voice.files/word', '.mp3'],
    ['https://cdn.example.com/a/..%2F..%2Fbox', '.mp3'],
    ['https://cdn.example.com/a/word.toolong', '.mp3'],
    ['https://cdn.example.com/a/word.m-p3', '.mp3'],
    ['https://cdn.example.com', '.mp3'],
  ])('%s gets %s', (url, ext) => {
    // A dot in the query, in a folder or in the host name does not count, and the letter case is
    // kept: "word.OGG?v=2.wav" gives ".OGG". An ending that is empty, too long or holds other
    // characters falls back to ".mp3".
    expect(PronunciationCacheService.getFileExtension(url)).toBe(ext);
  });

  it('puts every URL directly into the cache folder under its MD5 digest', async () => {
    const url = 'https://cdn.example.com/voice.files/word?id=1';
    // MD5 of the whole URL, query included, over its UTF-8 bytes.
    expect(await PronunciationCacheService.getLocalFilePath(url)).toBe(
      `${dir}/${AUDIO_CACHE_FOLDER}/${digest(url)}.mp3`,
    );
    // "ç" and "ã" take two bytes each in UTF-8, so a digest over another encoding, which plain
    // ASCII URLs would not reveal, gives a different name here.
    const accented = 'https://cdn.example.com/ação.wav';
    expect(await PronunciationCacheService.getLocalFilePath(accented)).toBe(
      `${dir}/${AUDIO_CACHE_FOLDER}/${digest(accented)}.wav`,
    );
  });

  it('downloads a URL with a dotted folder into one flat file', async () => {
    const url = urlOf('/audio/voice.files/word');
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    // Taking everything after the last dot of the URL would give ".files/word", whose slash would
    // turn the name into a subfolder; isFile and the exact name rule that out.
    const entries = await readdir(cacheDir(), { withFileTypes: true });
    expect(entries.map((e) => [e.isFile(), e.name])).toEqual([[true, `${digest(url)}.mp3`]]);
  });
});

describe('size thresholds', () => {
  // The server's file for this URL is 1,024 bytes of WAV; a placed file is 0xAB bytes.
  const path = '/audio/casa.wav';
  const served = () => toneWav(AUDIO_FILES[path]);

  it.each([
    // placed size, what is played, whether the file was downloaded anew
    [1023, 'cache', true],
    [1024, 'cache', false],
    [1025, 'quick', false],
  ])(
    'a cached file of %i bytes is played through the %s look-up (downloaded: %s)',
    async (bytes, _way, downloaded) => {
      const url = urlOf(path);
      const file = await placeCacheFile(url, bytes);
      const quick = await service().getCachedAudioPath(url);
      // The quick look-up wants strictly more than 1,024 bytes, while the cache accepts 1,024
      // itself. So 1,025 is found at once, 1,024 is found only by the cache, and 1,023 fails both
      // and is downloaded over.
      expect(quick).toBe(bytes > 1024 ? file : null);

      await expect(service().playPronunciation(url)).resolves.toBe(true);
      // The path is the same in all three cases, so only the content checked next shows where the
      // bytes came from.
      expect(audio.played).toEqual([`file:${file}`]);
      const content = await readFile(file);
      expect(content.equals(served())).toBe(downloaded);
      if (!downloaded) expect(content.length).toBe(bytes);
    },
  );

  it.each([
    ['is too short', '/audio/short.wav'],
    ['is missing (404)', MISSING_AUDIO_PATH],
  ])('a download that %s leaves no file and the URL is streamed', async (_, p) => {
    const url = urlOf(p);
    await expect(PronunciationCacheService.getAudioPath(url)).resolves.toBeNull();
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    expect(audio.played).toEqual([`url:${url}`]);
    // readdir rejects when the folder is missing, so this also requires that the failed download
    // created the cache folder.
    expect(await readdir(cacheDir())).toEqual([]);
  });

  it('accepts a download of exactly 1,024 bytes and remembers it for the run', async () => {
    const url = urlOf(path);
    const file = await PronunciationCacheService.getLocalFilePath(url);
    await expect(PronunciationCacheService.getAudioPath(url)).resolves.toBe(file);
    expect(PronunciationCacheService.memoryCache.get(url)).toBe(file);
  });

  it('streams when the server cannot be reached', async () => {
    const url = 'http://127.0.0.1:1/audio/word.mp3';
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    // The fake player accepts the address without contacting it; this shows only that the failed
    // download led on to streaming.
    expect(audio.played).toEqual([`url:${url}`]);
  });
});

describe('playback state', () => {
  it('does not restart a recording that is playing, and plays it again after it ended', async () => {
    const url = urlOf('/audio/obrigado.wav');
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    // The same URL while it is playing answers true before the player is touched, so the list of
    // played sources stays at one.
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    expect(audio.played).toHaveLength(1);

    // Completion clears isPlaying and currentUrl, which is what lets the same URL through again.
    audio.players[0].complete();
    expect(service().isPlaying).toBe(false);
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    expect(audio.played).toHaveLength(2);
    expect(audio.players).toHaveLength(1);
    // The old completion listener is removed before the new one is added; otherwise the reused
    // player would have two by now.
    expect(audio.players[0].subscriberCount).toBe(1);
  });

  it('stops the current recording for another URL', async () => {
    await service().playPronunciation(urlOf('/audio/obrigado.wav'));
    await service().playPronunciation(urlOf('/audio/casa.wav'));
    expect(audio.players[0].stops).toBe(1);
    expect(service().currentUrl).toBe(urlOf('/audio/casa.wav'));
  });

  it('keeps an unplayable file after a restart until the cache has handed it out', async () => {
    const url = urlOf('/audio/obrigado.wav');
    const file = await placeCacheFile(url, 2000);
    // The quick look-up and the cache lead to the same path, so refusing it fails both file
    // attempts and leaves only streaming.
    audio.refused.add(file);

    // No memory entry yet: the quick look-up fails, the cache hands the same file out again.
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    expect(audio.played).toEqual([`url:${url}`]);
    expect((await readFile(file)).length).toBe(2000);
    expect(PronunciationCacheService.memoryCache.get(url)).toBe(file);

    // Handed out in this run: the failed playback deletes it and it is downloaded anew.
    await expect(service().playPronunciation(url)).resolves.toBe(true);
    // The path is still refused, so the new download is not played either; its content is the
    // proof that the 2,000 placed bytes were deleted.
    expect(await readFile(file)).toEqual(toneWav(AUDIO_FILES['/audio/obrigado.wav']));
  });

  it('answers false when every way fails', async () => {
    // The 404 rules out both file ways and refusing the URL rules out streaming.
    const url = urlOf(MISSING_AUDIO_PATH);
    audio.refused.add(url);
    await expect(service().playPronunciation(url)).resolves.toBe(false);
    expect(service().isPlaying).toBe(false);
  });
});
