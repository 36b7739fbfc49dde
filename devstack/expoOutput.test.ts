/*
 * Feeds chunks through passOnExpoOutput between two in-memory streams and compares the text that
 * comes out, with cases for colour codes, a line split over chunks and a last line without a
 * newline.
 */
import { PassThrough } from 'node:stream';

import { passOnExpoOutput } from './expoOutput';

/** What passes of `chunks` written one after the other. */
async function passed(chunks: string[]): Promise<string> {
  const from = new PassThrough();
  const to = new PassThrough();
  let text = '';
  to.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  passOnExpoOutput(from, to);
  for (const chunk of chunks) from.write(chunk);
  from.end();
  // passOnExpoOutput added its own "end" listener earlier, so it has written any unfinished last
  // line before this one resolves; returning sooner could lose it.
  await new Promise((resolve) => from.on('end', resolve));
  return text;
}

describe("npm start's copy of Expo's output", () => {
  const router = '\u001b[90mUsing src/app as the root directory for Expo Router.\u001b[39m\n';
  it.each<[string, string[], string]>([
    [
      'drops the router line, in colour',
      ['Starting\n', router, 'Waiting on x\n'],
      'Starting\nWaiting on x\n',
    ],
    [
      'drops it split over chunks',
      ['Start\nUsing src/app as the ro', 'ot directory for Expo Router.\nok\n'],
      'Start\nok\n',
    ],
    ['drops it without colour', ['Using app as the root directory for Expo Router.\n'], ''],
    [
      'keeps every other line, the last without its end',
      ['a\nExpo Router: missing\nb'],
      'a\nExpo Router: missing\nb',
    ],
  ])('%s', async (_, chunks, text) => {
    expect(await passed(chunks)).toBe(text);
  });
});
