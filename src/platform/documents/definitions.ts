/** The app's private documents folder: files only the app reads, kept across starts. */
export interface Documents {
  /** Writes `bytes` to the file `name` (a plain file name, no folders), replacing any earlier one;
   * gives the file's path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of the file `name`; fails when there is none. */
  read(name: string): Promise<Uint8Array>;
  exists(name: string): Promise<boolean>;
  /** The path of the file `name` in the folder (whether or not it exists). */
  path(name: string): Promise<string>;
}

/** Only plain file names: no folder, no "..", nothing that leaves the documents folder. */
export function checkedName(name: string): string {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(name) || name.includes('..')) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}
