// Folder names of persistent partitions. Partition names carry ids that come from the account
// service, so they are never used as path parts as they are: the folder is a short readable
// slug plus a hash of the whole name, which cannot climb out of the partitions folder.
import { createHash } from 'node:crypto';

export const PARTITIONS_FOLDER = 'Partitions';
/** Profile of the page host while only in-memory partitions are in use. */
export const MEMORY_HOST_FOLDER = 'memory-host';

export function partitionFolderName(name: string): string {
  const bare = name.startsWith('persist:') ? name.slice('persist:'.length) : name;
  const slug = bare.toLowerCase().replace(/[^a-z0-9-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40) || 'partition';
  const hash = createHash('sha256').update(name, 'utf8').digest('hex').slice(0, 16);
  return `${slug}-${hash}`;
}
