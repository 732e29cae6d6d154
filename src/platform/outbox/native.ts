import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeptEntry, OutboxEntry, OutboxStore } from './definitions';

/**
 * The outbox of the phone: one small JSON file per entry in the app's private data folder, named
 * by its place in the queue ("000000000042.json"). A file is written under a temporary name and then
 * renamed, so a closed app never leaves half an entry behind.
 */
const directory = Directory.Data;
const FOLDER = 'outbox';
const NAME = /^(\d{12})\.json$/;

const fileName = (seq: number) => `${FOLDER}/${String(seq).padStart(12, '0')}.json`;

async function sequenceNumbers(): Promise<number[]> {
  try {
    const { files } = await Filesystem.readdir({ path: FOLDER, directory });
    return files
      .map((f) => NAME.exec(f.name))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1]))
      .sort((a, b) => a - b);
  } catch {
    return [];
  }
}

async function read(seq: number): Promise<KeptEntry | null> {
  try {
    const { data } = await Filesystem.readFile({ path: fileName(seq), directory, encoding: Encoding.UTF8 });
    const text = typeof data === 'string' ? data : await data.text();
    return { ...(JSON.parse(text) as OutboxEntry), seq };
  } catch {
    return null;
  }
}

let nextSeq: Promise<number> | undefined;
// Adds run one after the other, so that numbers are handed out in the order of the calls.
let tail: Promise<unknown> = Promise.resolve();

export const nativeOutboxStore = {
  async durable() {
    return true;
  },
  add(entry: OutboxEntry) {
    const run = tail.then(async () => {
      nextSeq ??= sequenceNumbers().then((all) => (all.at(-1) ?? 0) + 1);
      const seq = await nextSeq;
      nextSeq = Promise.resolve(seq + 1);
      const temporary = `${FOLDER}/writing-${seq}.tmp`;
      await Filesystem.writeFile({
        path: temporary,
        data: JSON.stringify(entry),
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Filesystem.rename({ from: temporary, to: fileName(seq), directory });
      return seq;
    });
    tail = run.catch(() => undefined);
    return run;
  },
  async all() {
    const entries = await Promise.all((await sequenceNumbers()).map(read));
    return entries.filter((e): e is KeptEntry => e !== null);
  },
  async remove(seq: number) {
    try {
      await Filesystem.deleteFile({ path: fileName(seq), directory });
    } catch (error) {
      const gone = await Filesystem.stat({ path: fileName(seq), directory }).then(
        () => false,
        () => true,
      );
      if (!gone) throw error;
    }
  },
} satisfies OutboxStore;
