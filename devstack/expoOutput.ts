/**
 * What `npm start` passes on of Expo's output. Expo takes a folder "src/app" for Expo Router's
 * and says so at every start, though the app has no router of Expo's (its src/app is the app
 * shell); that line is dropped, everything else is passed on as it comes, line by line.
 */
import type { Readable, Writable } from 'node:stream';

/** Expo's line, in colour or not. */
const ROUTER_ROOT_LINE = /Using (?:src\/)?app as the root directory for Expo Router\./;

/** Whether `npm start` passes a line of Expo's output on. */
export function isPassedOn(line: string): boolean {
  return !ROUTER_ROOT_LINE.test(line);
}

/** Copies `from` to `to` whole lines at a time, without the lines `isPassedOn` drops. */
export function passOnExpoOutput(from: Readable, to: Writable): void {
  let tail = '';
  from.setEncoding('utf8');
  from.on('data', (chunk: string) => {
    const lines = (tail + chunk).split('\n');
    tail = lines.pop() ?? '';
    const kept = lines.filter(isPassedOn);
    if (kept.length > 0) to.write(`${kept.join('\n')}\n`);
  });
  from.on('end', () => {
    if (tail !== '' && isPassedOn(tail)) to.write(tail);
  });
}
