/*
 * Checks that `pathOf` keeps an id within one path segment, whatever characters it holds, and that
 * the client sends the encoded path unchanged.
 */
import { startFakeHttpServer } from '../../test/support/fakeHttpServer';
import { memoryJsonFile } from '../../test/support/replyFuzz';
import { CloudClient, pathOf } from './CloudClient';
import { SessionStore } from './SessionStore';

describe('pathOf', () => {
  it.each([
    ['7', '/api/cistern/7/screen'],
    ['a b', '/api/cistern/a%20b/screen'],
    ['1/../../user', '/api/cistern/1%2F..%2F..%2Fuser/screen'],
    ['3?admin=1', '/api/cistern/3%3Fadmin%3D1/screen'],
    ['3#x', '/api/cistern/3%23x/screen'],
    ['Zoë', '/api/cistern/Zo%C3%AB/screen'],
  ])('puts the id %j in as one segment', (id, path) => {
    expect(pathOf('/api/cistern/{cisternId}/screen', { cisternId: id })).toBe(path);
  });

  // Percent-encoding leaves these three as they are, yet "." and ".." are resolved away in a URL
  // and "" leaves the segment empty, so they can only be refused.
  it.each(['', '.', '..'])('refuses the id %j', (id) => {
    expect(() => pathOf('/api/cistern/{cisternId}', { cisternId: id })).toThrow(RangeError);
  });

  it('refuses a template whose placeholder has no value', () => {
    expect(() => pathOf('/api/cistern/{cisternId}', {})).toThrow(RangeError);
  });

  // Goes through a real request because URL handling after `pathOf` could still decode or collapse
  // the path; the server has to see `1%2F..%2Fuser` and not `user`.
  it('makes a request reach exactly the encoded path', async () => {
    const server = await startFakeHttpServer();
    server.on('GET', '/api/cistern/1%2F..%2Fuser', { status: 200, body: { ok: true } });
    const cloud = new CloudClient({
      baseUrl: server.url,
      staticAccessToken: '0'.repeat(32),
      session: new SessionStore(memoryJsonFile()),
    });
    const reply = await cloud.send({
      method: 'GET',
      path: pathOf('/api/cistern/{cisternId}', { cisternId: '1/../user' }),
      headers: 'read',
    });
    expect(reply.status).toBe(200);
    expect(server.requests.map((request) => request.path)).toEqual(['/api/cistern/1%2F..%2Fuser']);
  });
});
