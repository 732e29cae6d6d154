/** Earlier versions of stored files: what an upload under the same name replaced, kept. */
import type { Db } from '../db';

export interface FileVersion {
  Id: number;
  /** The stored name the version was replaced under ("<Id>/<name>.<ext>"). */
  storedName: string;
  /** Where the version lies, relative to the documents folder. */
  versionPath: string;
  replacedAt: string;
}

interface VersionRow {
  Id: number;
  stored_name: string;
  version_path: string;
  replaced_at: string;
}

const version = (r: VersionRow): FileVersion => ({
  Id: r.Id,
  storedName: r.stored_name,
  versionPath: r.version_path,
  replacedAt: r.replaced_at,
});

export function fileVersionRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO file_versions (stored_name, version_path, replaced_at) VALUES (?, ?, ?)',
  );
  const latestOf = db.prepare('SELECT * FROM file_versions WHERE stored_name = ? ORDER BY Id DESC LIMIT ?');
  const countOf = db.prepare('SELECT COUNT(*) FROM file_versions WHERE stored_name = ?').pluck();
  const byId = db.prepare('SELECT * FROM file_versions WHERE Id = ?');
  const beyond = db.prepare(
    'SELECT Id, version_path FROM file_versions WHERE stored_name = ? ORDER BY Id DESC LIMIT -1 OFFSET ?',
  );
  const remove = db.prepare('DELETE FROM file_versions WHERE Id = ?');
  return {
    add(storedName: string, versionPath: string): void {
      insert.run(storedName, versionPath, new Date().toISOString());
    },
    /** The last `limit` versions of a stored file, newest first, and how many there are in all. */
    of(storedName: string, limit: number): { versions: FileVersion[]; count: number } {
      const versions = (latestOf.all(storedName, limit) as VersionRow[]).map(version);
      const count = versions.length < limit ? versions.length : Number(countOf.get(storedName));
      return { versions, count };
    },
    /**
     * Forgets the versions of a stored file beyond its `keep` newest ones; gives where they lie, for
     * the caller to remove.
     */
    pruneBeyond(storedName: string, keep: number): string[] {
      return db.transaction(() => {
        const old = beyond.all(storedName, keep) as Pick<VersionRow, 'Id' | 'version_path'>[];
        for (const row of old) remove.run(row.Id);
        return old.map((row) => row.version_path);
      })();
    },
    byId(id: number): FileVersion | undefined {
      const row = byId.get(id) as VersionRow | undefined;
      return row && version(row);
    },
  };
}

export type FileVersionRepository = ReturnType<typeof fileVersionRepository>;
