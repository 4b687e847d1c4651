const SUFFIX = '_resized.jpg';
const MAX_NAME = 64;

/** A file name made only of safe characters; never empty, never hidden, never "..". */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '')
    .slice(0, MAX_NAME);
  return cleaned === '' ? 'avatar' : cleaned;
}

function withSlash(folder: string): string {
  return folder.endsWith('/') ? folder : `${folder}/`;
}

/**
 * Where the resized copy of `source` goes: beside it as "<path>_resized.jpg" when the source
 * lies inside one of `appFolders`, else in `fallbackFolder`. The picker hands over the path,
 * so a name with "..", odd characters or a folder outside the app's own never picks the target.
 */
export function resizedPathFor(
  source: string,
  appFolders: readonly string[],
  fallbackFolder: string,
): string {
  const cut = source.lastIndexOf('/');
  const folder = cut < 0 ? '' : source.slice(0, cut + 1);
  const name = safeFileName(source.slice(cut + 1)) + SUFFIX;
  const plain = !folder.split('/').some((s) => s === '..' || s === '.') && !/[\0\\]/.test(folder);
  const inside = plain && appFolders.some((f) => folder.startsWith(withSlash(f)));
  return (inside ? folder : withSlash(fallbackFolder)) + name;
}
