/** The first full download may carry months of study: it asks for the transport's long ceiling. */
import { syncPerTest } from '../../testing/sync_fixture';
import { HttpService } from '../transport/http_service';
import { SyncService } from './sync_service';

const env = syncPerTest();

it('the first full download is the one request marked as a large download', async () => {
  await env.signInAs('demo');
  const marked: [string, boolean][] = [];
  const client = HttpService.instance.client!;
  // Notes the address and the large-download flag of each request the client sends, then passes
  // the request on unchanged. The hook is ejected in `finally`, so a failed expectation does not
  // leave it on the client.
  const hook = client.interceptors.request.use((c) => {
    marked.push([String(c.url), c.largeDownload === true]);
    return c;
  });
  try {
    expect((await SyncService.bootstrap()).success).toBe(true);
  } finally {
    client.interceptors.request.eject(hook);
  }
  const bootstrap = marked.filter(([url]) => url.includes('bootstrap'));
  // Exactly one bootstrap request, and it is flagged; the next check finds no flag on another
  // address.
  expect(bootstrap).toEqual([[expect.stringContaining('bootstrap'), true]]);
  expect(marked.filter(([url, large]) => large && !url.includes('bootstrap'))).toEqual([]);
});
