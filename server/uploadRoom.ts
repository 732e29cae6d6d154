/**
 * Room for uploads. Uploads are anonymous and large, reports are small and must keep being stored:
 * an upload is refused (507) when it would leave less free disk space than the reserve, or take its
 * citizen's uploads (the files under its Id and their earlier versions) beyond the quota. Uploads
 * under way count with the size they announce, so that many at once cannot pass the reserve together.
 */
import type { Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Refused } from './routes/information';

const MB = 1024 * 1024;

export interface FreeSpace {
  /** Bytes free for this process. */
  free: number;
  /** Bytes of the whole disk. */
  total: number;
}

/** Reads the free space of the disk `dir` lies on. */
export type FreeSpaceReader = (dir: string) => Promise<FreeSpace>;

export const diskFreeSpace: FreeSpaceReader = async (dir) => {
  const stat = await fs.statfs(dir);
  return { free: stat.bavail * stat.bsize, total: stat.blocks * stat.bsize };
};

/** The reserve in bytes: as set, else 10 % of the disk or 256 MB, whichever is smaller. */
export function reserveBytes(reserveMb: number | null, total: number): number {
  return reserveMb !== null ? reserveMb * MB : Math.min(Math.floor(total / 10), 256 * MB);
}

/** The bytes a file takes on the disk (whole blocks), or 0 when it is gone. */
export async function allocatedBytes(file: string): Promise<number> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? Math.max(stat.size, stat.blocks * 512) : 0;
  } catch {
    return 0;
  }
}

async function folderBytes(folder: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(folder, { withFileTypes: true });
  } catch {
    return 0;
  }
  let sum = 0;
  for (const entry of entries) {
    const inside = path.join(folder, entry.name);
    if (entry.isDirectory()) sum += await folderBytes(inside);
    else if (entry.isFile()) sum += await allocatedBytes(inside);
  }
  return sum;
}

/** Citizens whose usage is remembered; beyond, the oldest remembered is read again when needed. */
const REMEMBERED = 10_000;

export function uploadRoom(options: {
  /** The folders a citizen's files lie in, from its Id. */
  foldersOf: (id: string) => string[];
  documentsDir: string;
  reserveMb: number | null;
  quotaMb: number;
  freeSpace: FreeSpaceReader;
}) {
  const usage = new Map<string, number>();
  const pendingById = new Map<string, number>();
  let pending = 0;

  async function usageOf(id: string): Promise<number> {
    const known = usage.get(id);
    if (known !== undefined) return known;
    let sum = 0;
    for (const folder of options.foldersOf(id)) sum += await folderBytes(folder);
    if (usage.size >= REMEMBERED) usage.delete(usage.keys().next().value!);
    usage.set(id, sum);
    return sum;
  }

  return {
    /**
     * Makes room for an upload of `bytes` under `id`, or refuses it with 507. Gives the function
     * that gives the room back once the upload is done (stored or not).
     */
    async claim(id: string, bytes: number): Promise<() => void> {
      const space = await options.freeSpace(options.documentsDir);
      if (space.free - pending - bytes < reserveBytes(options.reserveMb, space.total)) {
        throw new Refused(507, 'the service has no room for uploads now; try again later');
      }
      // The room is taken at once, before the next await, so that uploads claiming at the same moment
      // each see the others' room taken.
      const before = pendingById.get(id) ?? 0;
      pending += bytes;
      pendingById.set(id, before + bytes);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        pending -= bytes;
        const left = (pendingById.get(id) ?? bytes) - bytes;
        if (left > 0) pendingById.set(id, left);
        else pendingById.delete(id);
      };
      const used = (await usageOf(id)) + before;
      if (used + bytes > options.quotaMb * MB) {
        release();
        throw new Refused(507, `the uploads of this citizen have reached ${options.quotaMb} MB`);
      }
      return release;
    },
    /** What a stored upload changed of its citizen's usage (bytes added, less those removed). */
    changed(id: string, bytes: number): void {
      const known = usage.get(id);
      if (known !== undefined) usage.set(id, Math.max(0, known + bytes));
    },
  };
}

export type UploadRoom = ReturnType<typeof uploadRoom>;
