/**
 * What the home-screen widget shows besides the levels: the signed-in user's cisterns in the
 * profile page's order, with their names, thresholds and the cloud's latest readings, kept in
 * "widget.json" so that the widget can be drawn while the app is not running. Written whole on
 * each profile load through the `JsonFile` port; emptied when the session ends, so that a phone
 * signed out shows no names.
 */
import * as v from 'valibot';

import { type JsonFile, readStoredJson } from './JsonFile';
import { finiteNumber, object, optional } from './validation';

export const WIDGET_FILE_NAME = 'widget.json';

export type WidgetCistern = {
  id: string;
  name: string;
  /** The alert threshold in percent. */
  threshold: number;
  /** The cloud's latest reading of the level, if it has one. */
  latestReading?: number;
};

export type WidgetCisterns = { userId: string; cisterns: WidgetCistern[] };

const fileSchema = object({
  userId: v.string(),
  cisterns: v.array(
    object({
      id: v.string(),
      name: v.string(),
      threshold: finiteNumber,
      latestReading: optional(finiteNumber),
    }),
  ),
});

/** Reads the widget file: undefined when there is none, it is empty, or it can't be read. */
export function readWidgetCisterns(file: JsonFile): Promise<WidgetCisterns | undefined> {
  return readStoredJson(file, fileSchema);
}

export class WidgetList {
  private readonly file: JsonFile;
  private writes: Promise<void> = Promise.resolve();

  constructor(file: JsonFile) {
    this.file = file;
  }

  /** The user's cisterns as the profile page just loaded them. */
  show(userId: string, cisterns: readonly WidgetCistern[]): Promise<void> {
    const finite = (value: number | undefined) =>
      value !== undefined && Number.isFinite(value) ? value : undefined;
    const kept = cisterns.map(({ id, name, threshold, latestReading }) => ({
      id,
      name,
      threshold: finite(threshold) ?? 0,
      ...(finite(latestReading) === undefined ? {} : { latestReading }),
    }));
    return this.persist(JSON.stringify({ userId, cisterns: kept }));
  }

  /** Forgets every cistern (the session has ended). */
  clear(): Promise<void> {
    return this.persist('{}');
  }

  /** Settles once every write asked for so far has reached the file (or failed). */
  settled(): Promise<void> {
    return this.writes;
  }

  /** Queues a write; writes reach the file in the order they were asked for. */
  private persist(text: string): Promise<void> {
    const write = this.writes.then(() => this.file.write(text));
    this.writes = write.catch(() => undefined);
    return this.writes;
  }
}
