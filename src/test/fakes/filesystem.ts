/**
 * The phone's private folder of the Filesystem plugin, in memory (`files`: path -> text), for
 * `vi.mock('@capacitor/filesystem', …)`. A missing file fails as the plugin's does.
 */
export function fakeFilesystem(files: Map<string, string>) {
  // Builds the error without throwing it; the `code` lets callers tell a missing file from other
  // failures.
  const missing = (path: string) =>
    Object.assign(new Error(`File does not exist: ${path}`), { code: 'NOTFOUND' });
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      async writeFile({ path, data }: { path: string; data: string }) {
        files.set(path, data);
        return { uri: `file:///data/${path}` };
      },
      async rename({ from, to }: { from: string; to: string }) {
        // Read before anything is deleted, so a failed rename changes nothing; an existing file at
        // `to` is replaced.
        const data = files.get(from);
        if (data === undefined) throw missing(from);
        files.delete(from);
        files.set(to, data);
      },
      async readdir({ path }: { path: string }) {
        // Folders exist only as path prefixes: for "kept", the file "kept/a.json" is listed as
        // "a.json", and "kept/x/b.json" as "x/b.json".
        const names = [...files.keys()]
          .filter((p) => p.startsWith(path + '/'))
          .map((p) => p.slice(path.length + 1));
        // An empty folder cannot be told from a missing one, so both fail.
        if (names.length === 0) throw missing(path);
        return { files: names.map((name) => ({ name })) };
      },
      async readFile({ path }: { path: string }) {
        const data = files.get(path);
        if (data === undefined) throw missing(path);
        return { data };
      },
      async deleteFile({ path }: { path: string }) {
        // `delete` gives false when the path was not there, which makes this both the check and
        // the removal.
        if (!files.delete(path)) throw missing(path);
      },
      async stat({ path }: { path: string }) {
        if (!files.has(path)) throw missing(path);
        return { type: 'file' };
      },
    },
  };
}
