/**
 * A reply with a field the app does not use, nested 100,000 deep, ends as the same reply without
 * it: the debug log neither encodes it while off nor overflows the encoder's stack while on, and
 * its lines stay short.
 */
import { logoutUser } from '../../src/account/userRequests';
import type * as LogModule from '../../src/api/log';
import { fetchReadings, getCisternById, toggleAlerts } from '../../src/cisterns/cisternRequests';
import { addCistern } from '../../src/setup/provisioningRequests';
import { type FakeHttpServer, startFakeHttpServer } from '../support/fakeHttpServer';
import { type LoopbackDeps, loopbackDeps } from '../support/loopbackDeps';
import { memoryJsonFile } from '../support/replyFuzz';

// The real log: the test setup's copy collects every line as if the log were on.
const { createLog, createMemoryLog, MAX_LINE_LENGTH } =
  jest.requireActual<typeof LogModule>('../../src/api/log');

const DEPTH = 100_000;
const DEEP = '['.repeat(DEPTH) + ']'.repeat(DEPTH);

type Deps = LoopbackDeps<LogModule.Log>;

const rows: {
  name: string;
  method: string;
  path: string;
  /** The reply's JSON text around "DEEP", which stands for the deep field. */
  reply: string;
  call: (deps: Deps) => Promise<unknown>;
  kind: string;
}[] = [
  {
    name: 'logoutUser',
    method: 'POST',
    path: '/api/auth/logout',
    reply: '{"status": true, "message": "Logged out", "note": DEEP}',
    call: logoutUser,
    kind: 'loggedOut',
  },
  {
    name: 'getCisternById',
    method: 'GET',
    path: '/api/cistern/7/screen',
    reply: '{"cistern": {"id": 7, "name": "House Tank"}, "settings": {"alerts": 1, "note": DEEP}}',
    call: (deps) => getCisternById(deps, '7'),
    kind: 'loaded',
  },
  {
    name: 'fetchReadings',
    method: 'GET',
    path: '/api/cistern/7/analytics',
    reply:
      '{"average_level_30_days": 50, "daily_usage_7_days": [{"daily_usage": 3, "note": DEEP}]}',
    call: (deps) => fetchReadings(deps, '7'),
    kind: 'loaded',
  },
  {
    name: 'toggleAlerts',
    method: 'PATCH',
    path: '/api/cistern/7/toggle-alert',
    reply: '{"status": true, "alert": 1, "message": "Saved", "note": DEEP}',
    call: (deps) => toggleAlerts(deps, { cisternId: '7', userId: '21', alerts: '1' }),
    kind: 'switched',
  },
  {
    name: 'addCistern',
    method: 'POST',
    path: '/api/cistern/store',
    reply: '{"data": {"status": true, "userId": 21}, "note": DEEP}',
    call: (deps) => addCistern(deps, { userId: '21', qsid: 'Home', qpass: 'typed wifi pw' }),
    kind: 'added',
  },
];

let server: FakeHttpServer;
beforeEach(async () => {
  server = await startFakeHttpServer();
});

function depsWith(log: LogModule.Log): Deps {
  return loopbackDeps(
    server.url,
    log,
    memoryJsonFile(JSON.stringify({ token: 'session-token-1' })),
  );
}

describe.each(rows)('$name with an unused field nested 100,000 deep', (row) => {
  beforeEach(() => {
    server.on(row.method, row.path, {
      body: row.reply.replace('DEEP', DEEP),
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('ends as usual with the log off', async () => {
    const written: string[] = [];
    await expect(
      row.call(depsWith(createLog(false, (line) => written.push(line)))),
    ).resolves.toMatchObject({
      kind: row.kind,
    });
    expect(written).toEqual([]);
  });

  it('ends as usual with the log on, in lines of a few KB', async () => {
    const log = createMemoryLog();
    await expect(row.call(depsWith(log))).resolves.toMatchObject({ kind: row.kind });
    expect(log.lines.length).toBeGreaterThan(0);
    for (const line of log.lines) expect(line.length).toBeLessThan(MAX_LINE_LENGTH + 100);
  });
});
