/*
 * Runs one set of tests against both history charts, the readings and the usage, with a fake cloud
 * that answers, hangs or drops the connection. The `charts` table holds what differs between them:
 * texts, path, record fields, sending order and axis step. `renderChart` opens a chart, sets the
 * answer and lays the screen out, in landscape unless told otherwise, because the chart is drawn
 * only there. The tests then read the result from the accessibility label, the drawn SVG texts,
 * the messages, the log and the shared files.
 */
import { readFileSync } from 'node:fs';

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text as SvgText } from 'react-native-svg';

import type { Reply } from '../../test/support/fakeHttpServer';
import { layOut } from '../../test/support/layout';
import { shownMessages } from '../../test/support/messages';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { sampleCistern } from '../../test/support/sampleCistern';

const cistern = sampleCistern;
/**
 * Both days appear in the request path, the heading and the CSV file name of each row below, so
 * changing them here means changing those too.
 */
const range = { cistern, startDate: '2024-01-01', endDate: '2024-01-31' };

/** A day of January 2024, as the cloud writes it. */
const january = (day: number) => `2024-01-${String(day).padStart(2, '0')}T08:00:00Z`;

/**
 * Each row carries its expected texts in full instead of building them from the screens' own
 * settings, so that a changed setting fails a test.
 */
const charts = [
  {
    name: 'CustomReadingsLineChart' as const,
    appBarTitle: 'Cistern Readings',
    failureTitle: 'Could not load the readings.',
    heading: 'Readings from January 01, 2024 to January 31, 2024',
    label: 'Water level readings',
    path: '/ApiReadings/getReadingsByDateRange/7/2024-01-01/2024-01-31',
    list: 'getReadingsByDateRange',
    // `day` matters only for the default date; a caller that passes its own date can give any
    // number there.
    record: (value: unknown, day: number, date = january(day)) => ({
      percentage: value,
      date_created: date,
    }),
    /** The order in which the cloud sends the days of a range. */
    send: (days: number[]) => [...days].reverse(),
    leftStep: 10,
    csv: { header: 'date,level', fileName: 'readings-2024-01-01-to-2024-01-31.csv' },
  },
  {
    name: 'CustomUsageLineChart' as const,
    appBarTitle: 'Cistern Usage',
    failureTitle: 'Could not load the usage.',
    heading: 'Water Usage from January 01, 2024 to January 31, 2024',
    label: 'Daily water usage',
    path: '/ApiReadings/getDailyUsageByRange/7/2024-01-01/2024-01-31',
    list: 'getDailyUsageByRange',
    record: (value: unknown, day: number, date = january(day)) => ({
      daily_usage: value,
      usage_date: date,
    }),
    // Usage arrives oldest first already, whereas the readings arrive newest first; both charts
    // must end up with the oldest at the left.
    send: (days: number[]) => days,
    leftStep: 5,
    csv: { header: 'date,usage', fileName: 'usage-2024-01-01-to-2024-01-31.csv' },
  },
];

/**
 * Wider than high, which is what makes the screen draw the chart; the portrait tests use 400 by
 * 900.
 */
const LANDSCAPE = { width: 900, height: 400 };

/** The texts drawn in the chart: its axis labels and its tooltip. */
function chartTexts(): string[] {
  // The texts come in drawing order: the left labels from the bottom up, then the dates from left
  // to right. Tests compare whole lists and rely on this.
  return screen.UNSAFE_getAllByType(SvgText).map((text) => String(text.props.children));
}

describe.each(charts)('$name', (chart) => {
  const reply = (records: unknown[]): Reply => ({ body: { status: true, [chart.list]: records } });
  /** Records for January's days 1, 2, … with these values, in the order the cloud sends them. */
  const recordsOf = (values: unknown[]) => {
    // Values are given oldest first and only the sending order differs. For [10, 20] the readings
    // chart receives day 2 with 20 and then day 1 with 10, the usage chart the reverse.
    const days = values.map((_, i) => i + 1);
    return chart.send(days).map((day) => chart.record(values[day - 1], day));
  };

  async function renderChart(
    answer: Reply,
    size = LANDSCAPE,
    options: Parameters<typeof renderScreen>[2] = {},
  ) {
    const rendered = await renderScreen(chart.name, range, {
      screens: { DateRangeScreen: standIn('date range') },
      ...options,
    });
    // The fake cloud comes with the rendered screen, so the answer can be set only now, before
    // waiting for anything the screen shows.
    rendered.cloud.on('GET', chart.path, answer);
    await screen.findByText(chart.appBarTitle);
    await layOut(size.width, size.height);
    return rendered;
  }

  // Matches on the chart's title and the colon, since the rest of the label describes the data. It
  // throws while no chart is drawn.
  const chartView = () => screen.getByLabelText(new RegExp(`^${chart.label}:`));

  it('asks the user to turn the phone while loading and after, and charts once turned', async () => {
    const rendered = await renderChart(reply(recordsOf([10, 20])), { width: 400, height: 900 });
    const rotate = 'Please rotate your device to landscape mode\nto view the chart.';
    // The default normalizer folds white space, so an identity one is passed and the children are
    // compared to prove the line break.
    expect(screen.getByText(rotate, { normalizer: (text) => text }).props.children).toBe(rotate);
    // The request goes out in portrait as well, so the data can be there by the time the phone is
    // turned.
    await waitFor(() => expect(rendered.cloud.requestsTo('GET', chart.path)).toHaveLength(1));
    expect(screen.getByText(/^Please rotate your device/)).toBeTruthy();

    await layOut(LANDSCAPE.width, LANDSCAPE.height);
    expect(await screen.findByText(chart.heading)).toBeTruthy();
    await layOut(400, 900);
    await layOut(LANDSCAPE.width, LANDSCAPE.height);
    expect(chartView()).toBeTruthy();
    // Turning the phone back and forth must not fetch again.
    expect(rendered.cloud.requestsTo('GET', chart.path)).toHaveLength(1);
  });

  it('shows the busy view in landscape until the answer comes', async () => {
    // The request is never answered, so the screen stays in its loading state for the whole test.
    await renderChart('hang');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(chart.heading)).toBeNull();
  });

  it('says "No Data Available" for an empty list', async () => {
    await renderChart(reply([]));
    expect(await screen.findByText('No Data Available')).toBeTruthy();
    expect(screen.queryByText(chart.heading)).toBeNull();
  });

  // The columns are the case, the answer, the start of the expected log line and the reason shown.
  // A null line means that the log is not checked. One value that is not a number fails the whole
  // range instead of leaving a gap.
  it.each<[string, Reply, string | null, string]>([
    [
      'a status of 500',
      { status: 500, body: { status: false } },
      'Failed API request: 500',
      'Server error',
    ],
    [
      'one bad record',
      reply([chart.record(40, 1), chart.record('high', 2)]),
      'Error during API request: Record ',
      'Network error',
    ],
    ['a body that is not JSON', { body: '<html>' }, 'Error during API request: ', 'Network error'],
    ['no reply', 'drop', 'Error during API request: ', 'Network error'],
    ['a 200 without the list', { body: { status: true } }, null, 'Network error'],
    ['a 200 whose list is null', reply(null as unknown as unknown[]), null, 'Network error'],
  ])(
    'after %s says that the history could not be loaded, and why, and logs it',
    async (_, answer, line, reason) => {
      const rendered = await renderChart(answer);
      const failure = await screen.findByTestId('load-failure');
      expect(within(failure).getByText(chart.failureTitle)).toBeTruthy();
      expect(within(failure).getByText(reason)).toBeTruthy();
      expect(screen.queryByText(chart.heading)).toBeNull();
      expect(screen.queryByLabelText(new RegExp(`^${chart.label}:`))).toBeNull();
      if (line !== null) {
        // Only the start is compared, because the rest of the line can carry the error's own text.
        expect(rendered.services.log.lines.some((logged) => logged.startsWith(line))).toBe(true);
      }
      // The message at the bottom of the screen says it as well.
      expect(shownMessages()).toEqual([reason]);
    },
  );

  it('fetches again with "Try again" and charts the answer', async () => {
    const rendered = await renderChart({ status: 500, body: { status: false } });
    await screen.findByText(chart.failureTitle);
    // Replaces the failing answer before the press, so that the second request gets data.
    rendered.cloud.on('GET', chart.path, reply(recordsOf([10, 20])));
    await rendered.user.press(screen.getByText('Try again'));
    expect(await screen.findByText(chart.heading)).toBeTruthy();
    expect(chartView().props.accessibilityLabel).toMatch(/^[^:]+: 2 values/);
    expect(screen.queryByText(chart.failureTitle)).toBeNull();
    expect(rendered.cloud.requestsTo('GET', chart.path)).toHaveLength(2);
  });

  it('keeps the rotate text in portrait after a failure', async () => {
    const rendered = await renderChart('drop', { width: 400, height: 900 });
    await waitFor(() => expect(rendered.cloud.requestsTo('GET', chart.path)).toHaveLength(1));
    // Waiting for the message makes sure that the failure has arrived; without it the portrait
    // checks below could pass while the screen was still loading.
    await waitFor(() => expect(shownMessages()).toEqual(['Network error']));
    expect(screen.getByText(/^Please rotate your device/)).toBeTruthy();
    expect(screen.queryByText(chart.failureTitle)).toBeNull();
    await layOut(LANDSCAPE.width, LANDSCAPE.height);
    expect(screen.getByText(chart.failureTitle)).toBeTruthy();
  });

  it('says nothing when the answer holds data', async () => {
    await renderChart(reply(recordsOf([10, 20])));
    await screen.findByText(chart.heading);
    expect(shownMessages()).toEqual([]);
  });

  it.each([
    ['one record', [57], '1 value from Jan 01 to Jan 01, lowest 57.0%, highest 57.0%, last 57.0%'],
    [
      'numbers and numeric texts, out of 0 to 100',
      [120, '57', -5],
      '3 values from Jan 01 to Jan 03, lowest -5.0%, highest 120.0%, last -5.0%',
    ],
  ])('charts %s oldest at the left', async (_, values, described) => {
    // Values outside 0 to 100 are kept as they are and numeric texts count as numbers: 120, "57"
    // and -5 give a highest of 120.0%, a lowest of -5.0% and, as day 3 is the newest, a last of
    // -5.0%.
    await renderChart(reply(recordsOf(values)));
    await screen.findByText(chart.heading);
    expect(chartView().props.accessibilityLabel).toBe(`${chart.label}: ${described}`);
  });

  it('labels the axes by position and by the multiples of its step', async () => {
    // The values run from 0 (index 9) to 12 (index 5), with 6 elsewhere. A step of 5 labels 0, 5
    // and 10, a step of 10 labels 0 and 10, and the top value 12 is added to both.
    const values = Array.from({ length: 20 }, (_, i) => (i === 5 ? 12 : i === 9 ? 0 : 6));
    await renderChart(reply(recordsOf(values)));
    await screen.findByText(chart.heading);
    const left = chart.leftStep === 5 ? ['0%', '5%', '10%', '12%'] : ['0%', '10%', '12%'];
    // Twenty points are too many for a date each: the labels stand at positions 0, 7 and 14, and
    // at the last one, 19.
    expect(chartTexts()).toEqual([...left, 'Jan 01', 'Jan 08', 'Jan 15', 'Jan 20']);
  });

  it('shows the touched value and logs no touch within the data', async () => {
    const rendered = await renderChart(reply(recordsOf([10, 57, 30])));
    await screen.findByText(chart.heading);
    // The margins of 30 and 16 make the 46 taken off below. In a chart 846 wide the plot is 800
    // wide and its three points lie at 30, 430 and 830. The first touch, at 436, is 6 off the
    // middle point and must still select it; the move to 230 lies halfway between the first two,
    // where 57.0 must no longer show.
    const { width } = chartView().props.style as { width: number };
    // The plot runs from 30 after the left labels to 16 before the right edge.
    fireEvent(chartView(), 'responderGrant', {
      nativeEvent: { locationX: 30 + (width - 46) / 2 + 6 },
    });
    expect(chartTexts()).toContain('57.0');
    expect(chartView().props['aria-valuetext']).toBe('Jan 02: 57.0%');
    fireEvent(chartView(), 'responderMove', { nativeEvent: { locationX: 30 + (width - 46) / 4 } });
    expect(chartTexts()).not.toContain('57.0');
    expect(rendered.services.log.lines.join('\n')).not.toContain('Touched index');
  });

  it.each(['responderRelease', 'responderTerminate'])(
    'hides the tooltip when the finger lifts (%s)',
    async (end) => {
      await renderChart(reply(recordsOf([10, 57, 30])));
      await screen.findByText(chart.heading);
      const { width } = chartView().props.style as { width: number };
      fireEvent(chartView(), 'responderGrant', {
        nativeEvent: { locationX: 30 + (width - 46) / 2 },
      });
      expect(chartTexts()).toContain('57.0');
      fireEvent(chartView(), end, { nativeEvent: {} });
      expect(chartTexts()).not.toContain('57.0');
      // With no point touched, the spoken value falls back to the newest one.
      expect(chartView().props['aria-valuetext']).toBe('Jan 03: 30.0%');
    },
  );

  it('steps from point to point with TalkBack, from the newest, within the data', async () => {
    await renderChart(reply(recordsOf([10, 57, 30])));
    await screen.findByText(chart.heading);
    // The spoken text and the index are read together, so that they cannot drift apart unnoticed.
    const read = () => [chartView().props['aria-valuetext'], chartView().props['aria-valuenow']];
    expect(chartView().props.accessibilityRole).toBe('adjustable');
    expect(read()).toEqual(['Jan 03: 30.0%', 2]);
    const swipe = (actionName: string) =>
      fireEvent(chartView(), 'accessibilityAction', { nativeEvent: { actionName } });
    // Each entry is an action with the text and index expected after it. Index 2 is the newest of
    // the three points and 0 the oldest; stepping beyond either end stays on that point.
    const steps: [string, string, number][] = [
      ['increment', 'Jan 03: 30.0%', 2],
      ['decrement', 'Jan 02: 57.0%', 1],
      ['decrement', 'Jan 01: 10.0%', 0],
      ['decrement', 'Jan 01: 10.0%', 0],
      ['increment', 'Jan 02: 57.0%', 1],
    ];
    for (const [action, text, index] of steps) {
      swipe(action);
      expect(read()).toEqual([text, index]);
    }
    // The last step ended on index 1, so stepping shows the tooltip just as a touch does.
    expect(chartTexts()).toContain('57.0');
  });

  // The lowest value is rounded down and the highest up: 3.2 and 10.4 give 3% and 11%. Between
  // them come the multiples of the step, 10% for the readings, 5% and 10% for the usage. From 1.2
  // to 1.8 no multiple fits, which leaves 1% and 2%.
  it.each<[string, number[], string[], string[]]>([
    ['inside one whole number', [1.2, 1.8, 1.5], ['1%', '2%'], ['1%', '2%']],
    [
      'with ends between whole numbers',
      [3.2, 10.4, 7],
      ['3%', '10%', '11%'],
      ['3%', '5%', '10%', '11%'],
    ],
  ])(
    'labels values %s with whole numbers at their place, each once',
    async (_, values, readingsLabels, usageLabels) => {
      await renderChart(reply(recordsOf(values)));
      await screen.findByText(chart.heading);
      // Only the axis labels end in a percent sign; the dates do not, nor does the tooltip, which
      // reads like "57.0".
      const left = chartTexts().filter((text) => text.endsWith('%'));
      expect(left).toEqual(chart.leftStep === 5 ? usageLabels : readingsLabels);
    },
  );

  it('labels each date once when the readings come many to a day', async () => {
    // Makes 48 half-hourly records for each of four days, 192 in all. Index 49 falls on day 1 + 1
    // = 2, hour 0, and is odd, which gives 2024-01-02T00:30:00Z.
    const days = 4;
    const records = Array.from({ length: days * 48 }, (_, i) => ({
      value: 50 + (i % 10),
      date: `2024-01-0${1 + Math.floor(i / 48)}T${String(Math.floor((i % 48) / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}:00Z`,
    }));
    // The indexes, not the records, go through `send`, so the readings arrive newest first here
    // too. The day of 0 is ignored because each record brings its own date.
    const received = chart
      .send(records.map((_, i) => i))
      .map((i) => chart.record(records[i]!.value, 0, records[i]!.date));
    await renderChart(reply(received));
    await screen.findByText(chart.heading);
    const dates = chartTexts().filter((text) => text.startsWith('Jan '));
    expect(dates).toEqual(['Jan 01', 'Jan 02', 'Jan 03', 'Jan 04']);
  });

  describe('sharing the range as CSV', () => {
    const shareButton = () => screen.getByLabelText('Share as CSV');
    // A button without an accessibility state counts as enabled.
    const isDisabled = () => shareButton().props.accessibilityState?.disabled === true;

    it('shares one record a line in the order of the chart, dates in ISO form', async () => {
      const records = [
        chart.record(57, 1),
        chart.record('61.5', 2),
        chart.record(-5, 3, '2024-01-03 08:30:00'),
      ];
      // The records are sent in the cloud's order, yet the file must list them oldest first for
      // both charts.
      const rendered = await renderChart(reply(chart.send([0, 1, 2]).map((i) => records[i])));
      await screen.findByText(chart.heading);
      expect(isDisabled()).toBe(false);
      await rendered.user.press(shareButton());
      await waitFor(() => expect(rendered.services.sharedFiles).toHaveLength(1));
      const [shared] = rendered.services.sharedFiles;
      expect(shared!.mimeType).toBe('text/csv');
      expect(shared!.path.endsWith(`/${chart.csv.fileName}`)).toBe(true);
      // Read at once: no frame of the chart's fade-in may land outside act() meanwhile.
      const text = readFileSync(shared!.path, 'utf8');
      // The last line ends in a line break too; it is trimmed below so that splitting gives no
      // empty record.
      expect(text.endsWith('\n')).toBe(true);
      // The number sent as the text "61.5" and the plain 57 are written alike. A date with a space
      // gets a "T" and no zone is added, while one that ends in "Z" keeps it.
      expect(
        text
          .trimEnd()
          .split('\n')
          .map((line) => line.split(',')),
      ).toEqual([
        chart.csv.header.split(','),
        [january(1), '57'],
        [january(2), '61.5'],
        ['2024-01-03T08:30:00', '-5'],
      ]);
    });

    it.each<[string, Reply]>([
      ['while the range loads', 'hang'],
      ['for an empty range', reply([])],
      ['after a failure', { status: 500, body: { status: false } }],
    ])('is disabled %s', async (_, answer) => {
      const rendered = await renderChart(answer);
      await waitFor(() => expect(rendered.cloud.requestsTo('GET', chart.path)).toHaveLength(1));
      // A hanging request never leaves the loading state, so waiting for it to end would time out;
      // the other two answers must have arrived before the button is checked.
      if (answer !== 'hang')
        await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
      expect(isDisabled()).toBe(true);
      // Pressing it anyway shows that the button does nothing, beyond merely being marked as
      // disabled.
      await rendered.user.press(shareButton());
      expect(rendered.services.sharedFiles).toEqual([]);
    });

    it('says so once when the file could not be shared, and lets the user try again', async () => {
      let attempts = 0;
      await renderChart(reply([chart.record(5, 1)]), LANDSCAPE, {
        files: {
          // Counts the calls and fails each one, standing in for a phone where no app accepts the
          // file.
          async shareText() {
            attempts += 1;
            throw new Error('No app takes it');
          },
        },
      });
      await screen.findByText(chart.heading);
      // Two presses with no wait between them: the second comes while the first share is still
      // running and must not start another, hence one attempt and one message.
      fireEvent.press(shareButton());
      fireEvent.press(shareButton());
      await waitFor(() => expect(shownMessages()).toEqual(['Could not share the file.']));
      expect(attempts).toBe(1);
      // The failure must release the button again, or the user could not retry without leaving the
      // screen.
      expect(isDisabled()).toBe(false);
    });
  });

  it('goes back to the date range screen with its back arrow', async () => {
    // Starts on the real date range screen so that the chart has something to return to; a chart
    // opened alone would have nothing below it on the stack.
    const rendered = await renderScreen('DateRangeScreen', {
      isReadings: chart.name === 'CustomReadingsLineChart',
      cistern,
      userId: '1',
    });
    act(() => rendered.navigation.dispatch(StackActions.push(chart.name, range)));
    await screen.findByText(chart.appBarTitle);
    // The last match is taken in case more than one element carries the label.
    await rendered.user.press((await screen.findAllByLabelText('Back to the date range')).at(-1)!);
    await waitFor(() => expect(rendered.stack()).toHaveLength(1));
  });
});
