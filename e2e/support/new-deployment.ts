import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Turns a copy of the build into the next deployment: index.html gains a
 * marker, and the service worker's list (ngsw.json) names its new hash, as a
 * new build would. Returns the marker's value.
 */
export function deployNewVersion(www: string): string {
  const marker = `deployed-${Date.now()}`;
  const indexPath = join(www, 'index.html');
  const index = readFileSync(indexPath, 'utf8').replace(
    '</head>',
    `<meta name="build" content="${marker}" /></head>`,
  );
  writeFileSync(indexPath, index);
  // The compressed copies belong to the old file.
  rmSync(`${indexPath}.br`, { force: true });
  rmSync(`${indexPath}.gz`, { force: true });
  const listPath = join(www, 'ngsw.json');
  const list = JSON.parse(readFileSync(listPath, 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  list.timestamp = Date.now();
  list.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(listPath, JSON.stringify(list));
  rmSync(`${listPath}.br`, { force: true });
  rmSync(`${listPath}.gz`, { force: true });
  return marker;
}
