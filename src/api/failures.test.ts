/*
 * Checks how a failure becomes one of the two texts a screen shows: thrown errors and stray values
 * give "Network error", and a plain object with a text `kind` gives "Server error". An `Error`
 * that happens to carry a `kind` still counts as thrown.
 */
import { BadReplyError, failureOf, NoReplyError } from './failures';
import { FormatError } from './validation';

describe('failureOf', () => {
  it.each([
    ['no reply', new NoReplyError('Network request failed'), 'Network error'],
    ['a reply that is not JSON', new BadReplyError('Unexpected token <'), 'Network error'],
    ['a reply of the wrong shape', new FormatError('Reply has no "data" object'), 'Network error'],
    ['an error the platform threw', new TypeError('fetch failed'), 'Network error'],
    ['something thrown that is no error', 'lost', 'Network error'],
    [
      'an error that carries a kind',
      Object.assign(new Error('x'), { kind: 'failed' }),
      'Network error',
    ],
    ['a status the endpoint does not answer with', { kind: 'failed', status: 500 }, 'Server error'],
    ['a server error', { kind: 'serverError', status: 503 }, 'Server error'],
    ['a reply without what was asked', { kind: 'noCistern' }, 'Server error'],
  ])('%s: %s', (_, failure, text) => {
    expect(failureOf(failure)).toBe(text);
  });

  // The subclass link matters: a catch for `BadReplyError` also gets wrongly shaped replies, where
  // the peer may have acted on the request.
  it('keeps the bad replies apart from no reply by class', () => {
    expect(new FormatError('x')).toBeInstanceOf(BadReplyError);
    expect(new BadReplyError('x')).not.toBeInstanceOf(NoReplyError);
  });
});
