/**
 * The test processes trust the stand-ins' certificate: NODE_EXTRA_CA_CERTS is read when a process
 * starts, so the configuration that starts them names a file holding that certificate beside the
 * ones already named there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const STAND_IN_CERT_FILE = fileURLToPath(new URL('./loopback-cert.pem', import.meta.url));

export function trustStandIns(env: NodeJS.ProcessEnv = process.env): void {
  const given = env.NODE_EXTRA_CA_CERTS;
  if (given === STAND_IN_CERT_FILE || given?.includes('talvex-stand-ins')) return;
  let others = '';
  try {
    others = given ? fs.readFileSync(given, 'utf8') : '';
  } catch {
    // a file that cannot be read adds nothing
  }
  if (!others) {
    env.NODE_EXTRA_CA_CERTS = STAND_IN_CERT_FILE;
    return;
  }
  const file = path.join(os.tmpdir(), `talvex-stand-ins-${process.getuid?.() ?? 0}.pem`);
  fs.writeFileSync(file, `${others.trimEnd()}\n${fs.readFileSync(STAND_IN_CERT_FILE, 'utf8')}`);
  env.NODE_EXTRA_CA_CERTS = file;
}
