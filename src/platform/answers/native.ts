import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AnswerStore, KeptAnswer } from './definitions';

/**
 * The kept answers of the phone: one small JSON file per request in the app's private data folder,
 * beside the outbox's folder. A file is named by a hash of its request (the request itself is inside
 * and checked on reading) and written under a temporary name, then renamed, so a closed app never
 * leaves half an answer behind.
 */
const directory = Directory.Data;
const FOLDER = 'answers';
const NAME = /^[0-9a-f]{14}\.json$/;

/** A 53-bit hash of the request (cyrb53), as 14 hex digits. */
function hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

const fileName = (request: string) => `${FOLDER}/${hash(request)}.json`;

async function read(name: string): Promise<KeptAnswer | null> {
  try {
    const { data } = await Filesystem.readFile({
      path: `${FOLDER}/${name}`,
      directory,
      encoding: Encoding.UTF8,
    });
    const text = typeof data === 'string' ? data : await data.text();
    const answer = JSON.parse(text) as KeptAnswer;
    return `${FOLDER}/${name}` === fileName(answer.request) ? answer : null;
  } catch {
    return null;
  }
}

// Writes run one after the other, so that two answers of one request never race on its file.
let tail: Promise<unknown> = Promise.resolve();

export const nativeAnswerStore = {
  async all() {
    let names: string[];
    try {
      names = (await Filesystem.readdir({ path: FOLDER, directory })).files
        .map((f) => f.name)
        .filter((n) => NAME.test(n));
    } catch {
      return [];
    }
    return (await Promise.all(names.map(read))).filter((a): a is KeptAnswer => a !== null);
  },
  put(answer: KeptAnswer) {
    const run = tail.then(async () => {
      const target = fileName(answer.request);
      const temporary = `${target}.tmp`;
      await Filesystem.writeFile({
        path: temporary,
        data: JSON.stringify(answer),
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Filesystem.rename({ from: temporary, to: target, directory });
    });
    tail = run.catch(() => undefined);
    return run;
  },
  remove(request: string) {
    const run = tail.then(() =>
      Filesystem.deleteFile({ path: fileName(request), directory }).catch(() => undefined),
    );
    tail = run.catch(() => undefined);
    return run;
  },
} satisfies AnswerStore;
