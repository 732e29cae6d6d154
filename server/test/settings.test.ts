/*
 * Checks how settings are read from the environment and the command line, which push endpoints are
 * accepted, and how the service treats its data folder. The first two groups hand their input to
 * readSettings and endpointAllowed as arguments, so no process-wide variable is changed. The data
 * folder tests build the real app on a temporary folder of their own, send it requests through
 * ask, and remove the folder in a finally block even when a check fails.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PDFDocument, PDFName, PDFArray, PDFDict } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { endpointAllowed } from '../webPush';
import { build } from '../app';
import { readSettings } from '../settings';
import { ask, citizen } from './helpers';

describe('settings', () => {
  it('has a default for everything', () => {
    // Only the listed keys are compared. The database path has no leading ./ because path.join
    // normalises it away, while dataDir is kept as written.
    expect(readSettings({}, [])).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      databaseFile: path.join('data', 'talvex.sqlite'),
      distDir: './dist',
      uploadLimitMb: 25,
      corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      pushToken: 'talvex-push-dev',
      smtpUrl: null,
      demoDocumentNumber: '1032456789',
      demoPassword: 'Belcora2024',
      publicBase: null,
      fresh: false,
    });
  });

  it('reads the environment and the command line', () => {
    // The port is given twice, 9090 in the environment and 9191 on the command line; the command
    // line wins.
    const settings = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9090',
        DATA_DIR: '/var/talvex',
        UPLOAD_LIMIT_MB: '5',
        CORS_ORIGINS: 'http://192.168.1.20:5173, capacitor://localhost',
        PUSH_TOKEN: 'secreto',
        SMTP_URL: 'smtp://correo.belcora.example:587',
        DEMO_DOCUMENT: '5555555',
        DEMO_PASSWORD: 'Otra-Clave',
        PUBLIC_BASE: 'https://talvex.belcora.example/',
      },
      ['--fresh', '--port', '9191'],
    );
    // Numbers arrive as text and come out as numbers, the origins are split at the comma and
    // trimmed, and the public base loses its trailing slash so that a path can be appended without
    // doubling it.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9191,
      databaseFile: path.join('/var/talvex', 'talvex.sqlite'),
      uploadLimitMb: 5,
      corsOrigins: ['http://192.168.1.20:5173', 'capacitor://localhost'],
      pushToken: 'secreto',
      smtpUrl: 'smtp://correo.belcora.example:587',
      demoDocumentNumber: '5555555',
      demoPassword: 'Otra-Clave',
      publicBase: 'https://talvex.belcora.example',
      fresh: true,
    });
  });

  it('reads the bounds of uploads, connections and push streams', () => {
    // Zero is a valid number of kept versions and has to stay 0, not turn into the default of 5.
    // The upload limit and the quota, by contrast, refuse zero further down.
    expect(
      readSettings(
        {
          DISK_RESERVE_MB: '512',
          UPLOAD_QUOTA_MB: '50',
          FILE_VERSIONS_KEPT: '0',
          CONNECTIONS_PER_ADDRESS: '40',
          REQUEST_DEADLINE_SECONDS: '15',
          PUSH_LISTENERS_PER_ADDRESS: '4',
        },
        [],
      ),
    ).toMatchObject({
      diskReserveMb: 512,
      uploadQuotaMb: 50,
      fileVersionsKept: 0,
      connectionsPerAddress: 40,
      requestDeadlineSeconds: 15,
      pushListenersPerAddress: 4,
    });
    // A reserve of null means not set. In uploadRoom.ts, reserveBytes then takes the smaller of a
    // tenth of the disk and 256 MB: 100 MB on a disk of 1000 MB.
    expect(readSettings({}, [])).toMatchObject({
      diskReserveMb: null,
      uploadQuotaMb: 200,
      fileVersionsKept: 5,
      connectionsPerAddress: 100,
      requestDeadlineSeconds: 30,
      pushListenersPerAddress: 20,
    });
  });

  // The terminal decides only while LOG_FORMAT is unset. The last two rows set it against what the
  // terminal alone would give.
  it.each([
    [{}, false, 'json'],
    [{}, true, 'pretty'],
    [{ LOG_FORMAT: 'json' }, true, 'json'],
    [{ LOG_FORMAT: 'pretty' }, false, 'pretty'],
  ] as const)('logs in the form %j asks for, to a terminal: %s -> %s', (env, terminal, form) => {
    expect(readSettings(env, [], terminal).logFormat).toBe(form);
  });

  // A bad value stops the start with an error and does not fall back to the default. Some rows are
  // valid alone but incomplete: an APNs key without team and topic, or a public VAPID key without
  // its private half. The last row is a misspelt option, which is not skipped silently.
  it.each([
    [{ PORT: 'ocho' }, []],
    [{ PORT: '70000' }, []],
    [{ UPLOAD_LIMIT_MB: '0' }, []],
    [{ PUBLIC_BASE: 'ftp://belcora' }, []],
    [{ LOG_FORMAT: 'yaml' }, []],
    [{ UPLOAD_QUOTA_MB: '0' }, []],
    [{ CONNECTIONS_PER_ADDRESS: 'muchas' }, []],
    [{ REQUEST_DEADLINE_SECONDS: '0' }, []],
    [{ APNS_KEY_FILE: '/keys/AuthKey.p8', APNS_KEY_ID: 'ABC123' }, []],
    [{ APNS_PRODUCTION: 'yes' }, []],
    [{ VAPID_PUBLIC_KEY: 'BPub' }, []],
    [{ VAPID_SUBJECT: 'http://belcora.example' }, []],
    [{ WEB_PUSH_HOSTS: 'https://fcm.googleapis.com' }, []],
    [{}, ['--fersh']],
  ])('refuses %j %j', (env, argv) => {
    expect(() => readSettings(env, argv)).toThrow();
  });
});

describe('the push services', () => {
  it('reads APNs, VAPID and the allowed push services', () => {
    const settings = readSettings(
      {
        APNS_KEY_FILE: '/keys/AuthKey_ABC123.p8',
        APNS_KEY_ID: 'ABC123',
        APNS_TEAM_ID: 'TEAM12345',
        APNS_TOPIC: 'co.belcora.talvex',
        APNS_PRODUCTION: 'true',
        VAPID_PUBLIC_KEY: 'BPub',
        VAPID_PRIVATE_KEY: 'priv',
        VAPID_SUBJECT: 'mailto:avisos@belcora.example',
        WEB_PUSH_HOSTS: 'FCM.googleapis.com, *.push.example, 127.0.0.1:8443',
        PUSH_CONCURRENCY: '50',
      },
      [],
    );
    // Host names are lower-cased and trimmed, while a wildcard and a port are kept.
    // APNS_PRODUCTION takes 'true' here, whereas 'yes' is refused above.
    expect(settings).toMatchObject({
      apnsKeyFile: '/keys/AuthKey_ABC123.p8',
      apnsProduction: true,
      vapidPublicKey: 'BPub',
      vapidSubject: 'mailto:avisos@belcora.example',
      webPushHosts: ['fcm.googleapis.com', '*.push.example', '127.0.0.1:8443'],
      pushConcurrency: 50,
    });
  });

  // The scheme has to be https, the address may hold no user or password, and the host has to
  // match as a whole, not just at its start. Text that is no address gives false and does not
  // throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://notify.windows.com/w', false],
    ['https://fcm.googleapis.com.attacker.example/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://127.0.0.1:8443/notify/1', true],
    ['https://127.0.0.1:9999/notify/1', false],
    ['not an address', false],
  ])('a subscription at %s is %s', (endpoint, allowed) => {
    // A wildcard needs a label in front: wns2-par02p.notify.windows.com matches, the bare
    // notify.windows.com does not. An entry with a port matches that port only, so 8443 passes and
    // 9999 does not.
    const hosts = ['fcm.googleapis.com', '*.notify.windows.com', '127.0.0.1:8443'];
    expect(endpointAllowed(endpoint, hosts)).toBe(allowed);
  });
});

describe('the data folder', () => {
  it('is seeded once, keeps what was stored, and starts afresh with fresh', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'talvex-data-'));
    // Each call on the same folder stands for one start of the service. The folder also serves as
    // distDir, so no built app is needed.
    const open = (fresh = false) => build({ dataDir, distDir: dataDir, logLevel: 'silent', fresh });
    const registered = citizen({ sDocumentNumber: '44556677', sPassword: 'Clave-Segura', sNames: 'Luisa' });
    const check = citizen({ sDocumentNumber: '44556677' });
    // The number of zones shows whether seeding ran again: rows added a second time would raise
    // it.
    const zones = async (app: Awaited<ReturnType<typeof build>>) =>
      ((await ask(app, 'GetAll', 'MZone')).json as unknown[]).length;
    try {
      let app = await open();
      const seededZones = await zones(app);
      await ask(app, 'Insert', 'MUser', registered);
      await fs.writeFile(path.join(app.talvex.documentsDir, 'subido.txt'), 'x');
      await app.close();

      // A plain restart: the registered citizen is still found and the zones are not seeded twice.
      app = await open();
      expect((await ask(app, 'GetDetails', 'MValidateUser', check)).json).toMatchObject([
        { sNames: 'Luisa' },
      ]);
      expect(await zones(app)).toBe(seededZones);
      await app.close();

      // With fresh, the citizen and the uploaded file are gone, while the seeded zones are back in
      // the same number.
      app = await open(true);
      expect((await ask(app, 'GetDetails', 'MValidateUser', check)).body).toBe('');
      expect(await zones(app)).toBe(seededZones);
      await expect(fs.access(path.join(app.talvex.documentsDir, 'subido.txt'))).rejects.toThrow();
      await app.close();
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it('answers, within a moment, what another connection wrote into the database file', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'talvex-data-'));
    const app = await build({ dataDir, logLevel: 'silent' });
    // A second connection to the same file, so the write below does not pass through the app's own
    // routes.
    const other = new Database(app.talvex.settings.databaseFile);
    const titles = async () =>
      ((await ask(app, 'GetDetails', 'MNotices', '2')).json as { stitle: string }[]).map((n) => n.stitle);
    try {
      // Not just a check of the start: the app has answered this question once before the row
      // exists, so an answer it kept would show up as out of date below.
      expect(await titles()).not.toContain('Aviso nuevo');
      other
        .prepare("INSERT INTO notices (sNotice, idTypeNotice, stitle) VALUES ('Texto', '2', 'Aviso nuevo')")
        .run();
      // This is the longest delay the test allows; an answer still old after 300 ms fails it.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await titles()).toContain('Aviso nuevo');
    } finally {
      // Both connections are closed before the folder is removed, since some systems do not delete
      // a file that is open.
      other.close();
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it('holds real library PDFs of several pages, one with links inside and out', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'talvex-data-'));
    // Only the database is in memory; the PDFs are still written below the temporary folder, where
    // they are read from.
    const app = await build({ dataDir, databaseFile: ':memory:', logLevel: 'silent' });
    try {
      const folder = path.join(app.talvex.documentsDir, 'biblioteca');
      const files = await fs.readdir(folder);
      expect(files.length).toBeGreaterThanOrEqual(6);
      const links: string[] = [];
      for (const file of files) {
        // Loading parses the file, so one that merely bears the name of a PDF makes the test fail
        // here.
        const pdf = await PDFDocument.load(await fs.readFile(path.join(folder, file)));
        // The file name is passed as the message, so that a failure says which PDF is too short.
        expect(pdf.getPageCount(), file).toBeGreaterThanOrEqual(2);
        for (const page of pdf.getPages()) {
          // Gives undefined for a page without annotations, which the loop below turns into an
          // empty list.
          const annots = page.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
          for (const annot of annots?.asArray() ?? []) {
            // An entry may be a reference to an object elsewhere in the PDF; the lookup resolves
            // it to the dictionary itself.
            const dict = pdf.context.lookup(annot, PDFDict);
            // An annotation with a Dest entry leads to a place in the same document; one without
            // is counted as leading out.
            links.push(dict.has(PDFName.of('Dest')) ? 'page' : 'address');
          }
        }
      }
      expect(links).toContain('page');
      expect(links).toContain('address');
    } finally {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
