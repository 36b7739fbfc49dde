import { pathOf, type RequestDeps } from '../api/CloudClient';
import { decodeReply, describeError, isJsonObject, jsonValueToText } from '../api/json';
import { parseNumber } from '../api/numberRule';
import type { Failed } from '../api/outcomes';
import { HISTORY_REPLY_BODY_LIMIT_BYTES } from '../api/replyBody';
import { FormatError } from '../api/validation';
import { dateLabeler } from './historyDates';

export type HistoryOutcome =
  | LoadedHistory
  /** The cloud answered with an empty list: there is no data in the range. */
  | { kind: 'empty' }
  /** A 200 reply without the list. */
  | { kind: 'noList' }
  | Failed;

/** The records of a range, by position: the point at position i is drawn at x = i. */
export type LoadedHistory = {
  kind: 'loaded';
  values: Float64Array;
  /** Each record's date as "MMM dd". */
  dateLabels: string[];
  /** Each record's date as the cloud wrote it (an ISO 8601 date or date-time). */
  dates: string[];
};

export type DateRange = { cisternId: string; startDate: string; endDate: string };

/** The history endpoints take the static access token: no session is needed. */
type HistoryDeps = Pick<RequestDeps, 'cloud' | 'log'>;

/** How one history endpoint names its list and the value and date of a record. */
type HistoryEndpoint = {
  path: string;
  listKey: string;
  valueKey: string;
  dateKey: string;
  /** Whether the records come newest first and are drawn the other way round. */
  reversed: boolean;
};

const readingsEndpoint: HistoryEndpoint = {
  path: '/ApiReadings/getReadingsByDateRange/{cisternId}/{startDate}/{endDate}',
  listKey: 'getReadingsByDateRange',
  valueKey: 'percentage',
  dateKey: 'date_created',
  reversed: true,
};

const usageEndpoint: HistoryEndpoint = {
  path: '/ApiReadings/getDailyUsageByRange/{cisternId}/{startDate}/{endDate}',
  listKey: 'getDailyUsageByRange',
  valueKey: 'daily_usage',
  dateKey: 'usage_date',
  reversed: false,
};

/**
 * The stored level readings of a range (GET /ApiReadings/getReadingsByDateRange/…), oldest at
 * position 0. A dead connection, a body that is not JSON or a record that cannot be drawn throws.
 */
export function fetchReadingsByDateRange(
  deps: HistoryDeps,
  range: DateRange,
): Promise<HistoryOutcome> {
  return fetchHistory(deps, readingsEndpoint, range);
}

/** The daily usage of a range (GET /ApiReadings/getDailyUsageByRange/…), in the order received. */
export function fetchDailyUsageByRange(
  deps: HistoryDeps,
  range: DateRange,
): Promise<HistoryOutcome> {
  return fetchHistory(deps, usageEndpoint, range);
}

async function fetchHistory(
  { cloud, log }: HistoryDeps,
  endpoint: HistoryEndpoint,
  range: DateRange,
): Promise<HistoryOutcome> {
  const path = pathOf(endpoint.path, range);
  log.debug(`Starting API call to ${cloud.url(path)}`);
  // A long range holds thousands of records: these replies may be larger than most.
  const reply = await cloud.send({
    method: 'GET',
    path,
    headers: 'legacy',
    maxBodyBytes: HISTORY_REPLY_BODY_LIMIT_BYTES,
  });
  if (reply.status !== 200) {
    log.debug(`Failed API request: ${reply.status}`);
    return { kind: 'failed', status: reply.status };
  }
  const decoded = decodeReply(reply.body);
  log.debug(reply.body);
  const list = isJsonObject(decoded) ? decoded[endpoint.listKey] : undefined;
  if (list === undefined || list === null) return { kind: 'noList' };
  if (!Array.isArray(list)) throw new FormatError(`"${endpoint.listKey}" is not a list`);
  if (list.length === 0) return { kind: 'empty' };

  // One pass over the records, each value and date read once.
  const count = list.length;
  const values = new Float64Array(count);
  const dateLabels = new Array<string>(count);
  const dates = new Array<string>(count);
  const labelOf = dateLabeler();
  for (let position = 0; position < count; position++) {
    const record: unknown = list[endpoint.reversed ? count - 1 - position : position];
    if (!isJsonObject(record)) throw new FormatError(`Record ${position} is not an object`);
    const value = record[endpoint.valueKey];
    // A finite number reads back as itself through its text; anything else takes the rule.
    const y =
      typeof value === 'number' && Number.isFinite(value)
        ? value
        : parseNumber(jsonValueToText(value));
    // "NaN" and "Infinity" read as numbers, but no chart can place them.
    if (y === undefined || !Number.isFinite(y)) {
      throw new FormatError(`Record ${position}: "${endpoint.valueKey}" is not a number`);
    }
    const date = jsonValueToText(record[endpoint.dateKey]);
    dateLabels[position] = labelAt(labelOf, date, `Record ${position}: "${endpoint.dateKey}"`);
    dates[position] = date;
    values[position] = y;
  }
  return { kind: 'loaded', values, dateLabels, dates };
}

/** A record's date label; a text that is not a date is a bad reply. */
function labelAt(labelOf: (date: string) => string, date: string, where: string): string {
  try {
    return labelOf(date);
  } catch (error) {
    throw new FormatError(`${where}: ${describeError(error)}`);
  }
}
