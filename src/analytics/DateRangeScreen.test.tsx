import { screen, waitFor } from '@testing-library/react-native';
import { addMonths } from 'date-fns/addMonths';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';

import { layOut } from '../../test/support/layout';
import { renderScreen, standIn } from '../../test/support/renderScreen';
import { sampleCistern } from '../../test/support/sampleCistern';
import { FIRST_SELECTABLE_DATE } from './DateRangeScreen';

const cistern = sampleCistern;

const screens = {
  CustomReadingsLineChart: standIn('readings chart'),
  CustomUsageLineChart: standIn('usage chart'),
};

/** Days of last month are always on offer and shown when a picker opens on today. */
const lastMonth = addMonths(startOfMonth(new Date()), -1);
/**
 * Keep `day` at 28 or below: 30 rolls over into the current month when last month is February. Run
 * on 15 March 2024, day 25 gives 25 February 2024 at local midnight.
 */
const dayOfLastMonth = (day: number) =>
  new Date(lastMonth.getFullYear(), lastMonth.getMonth(), day);
const today = () => startOfDay(new Date());
const ymd = (date: Date) => format(date, 'yyyy-MM-dd');

/**
 * Waits for the heading, so callers can press buttons as soon as this resolves.
 */
async function renderDateRange(isReadings = true, shown = cistern) {
  const rendered = await renderScreen(
    'DateRangeScreen',
    { isReadings, cistern: shown, userId: '1' },
    { screens },
  );
  await screen.findByText('Choose Date Range');
  return rendered;
}

type Rendered = Awaited<ReturnType<typeof renderDateRange>>;

/**
 * The picker is mounted only by the press, so the layout has to be sent after it.
 */
async function openPicker({ user }: Rendered, which: RegExp) {
  await user.press(screen.getByText(which));
  await layOut(360, 480);
}

type PickerProps = { validRange: { startDate: Date; endDate: Date }; date: Date };

/** The open calendar pickers: the elements given a valid range. */
function openPickers() {
  // Host elements have a string type and are skipped. `deep: false` stops at the outermost match,
  // so components inside the calendar that are handed the same range are not counted as further
  // pickers.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.props.validRange !== undefined,
    { deep: false },
  );
}

/** The picker's first and last selectable day and the day it opened on. */
function pickerOffers() {
  // Needs an open picker; with none the first element is undefined and this throws.
  const { validRange, date } = openPickers()[0]!.props as PickerProps;
  return { first: ymd(validRange.startDate), last: ymd(validRange.endDate), opensOn: ymd(date) };
}

/**
 * The test ID holds the month as `getMonth` gives it, from zero and unpadded: 5 February 2024 is
 * "2024-1-5".
 */
function dayButton(date: Date) {
  return screen.getByTestId(
    `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`,
  );
}

/**
 * Returns only once the picker has gone, so that the next press reaches the screen and a later
 * `openPickers` does not find this one.
 */
async function pick(rendered: Rendered, which: RegExp, date: Date) {
  await openPicker(rendered, which);
  await rendered.user.press(dayButton(date));
  await rendered.user.press(screen.getByTestId('react-native-paper-dates-save'));
  await waitFor(() => expect(openPickers()).toHaveLength(0));
}

describe('DateRangeScreen', () => {
  it.each([
    [
      'readings of a named cistern',
      true,
      cistern,
      'Garden',
      'Water Level History',
      /^View detailed water level readings/,
    ],
    [
      'usage of a cistern without a name',
      false,
      { ...cistern, name: '' },
      'Cistern: 7',
      'Water Usage History',
      /^Track your water usage over time/,
    ],
  ])('shows %s', async (_, isReadings, shown, title, heading, description) => {
    await renderDateRange(isReadings, shown);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText('Start Date:  Select Date')).toBeTruthy();
    expect(screen.getByText('End Date: Select Date')).toBeTruthy();
  });

  it.each([
    ['no date', undefined, undefined],
    ['only a start date', 10, undefined],
    ['only an end date', undefined, 10],
  ])('on Submit with %s says so and opens nothing', async (_, start, end) => {
    // An undefined day skips its picker, so each row leaves at least one date unset.
    const rendered = await renderDateRange();
    if (start) await pick(rendered, /^Start Date/, dayOfLastMonth(start));
    if (end) await pick(rendered, /^End Date/, dayOfLastMonth(end));
    await rendered.user.press(screen.getByText('Submit'));
    expect(await screen.findByText('Please select both start and end dates.')).toBeTruthy();
    expect(rendered.stack()).toHaveLength(1);
    const startText = start ? `${ymd(dayOfLastMonth(start))} 00:00:00.000` : 'null';
    const endText = end ? `${ymd(dayOfLastMonth(end))} 00:00:00.000` : 'null';
    // The exact list also proves that the line about an API call is not logged when a date is
    // missing. With only a start day of 10 February 2024 the one line is "2024-02-10 00:00:00.000
    // - null, cistern".
    expect(rendered.services.log.lines).toEqual([`${startText} - ${endText}, cistern`]);
  });

  it('offers no day after today and none before a chosen start day', async () => {
    const rendered = await renderDateRange();
    await openPicker(rendered, /^Start Date/);
    const todayText = ymd(today());
    expect(pickerOffers()).toEqual({ first: '2000-01-01', last: todayText, opensOn: todayText });
    // Two months after the first of last month is the first of next month, which is later than
    // today on whatever day this runs.
    expect(dayButton(addMonths(lastMonth, 2)).props.accessibilityState.disabled).toBe(true);
    await rendered.user.press(dayButton(dayOfLastMonth(12)));
    await rendered.user.press(screen.getByTestId('react-native-paper-dates-save'));

    await openPicker(rendered, /^End Date/);
    expect(pickerOffers()).toEqual({
      first: ymd(dayOfLastMonth(12)),
      last: todayText,
      opensOn: ymd(dayOfLastMonth(12)),
    });
    // The chosen start day itself stays selectable as the end, so a range of a single day is
    // possible.
    expect(dayButton(dayOfLastMonth(11)).props.accessibilityState.disabled).toBe(true);
    expect(dayButton(dayOfLastMonth(12)).props.accessibilityState.disabled).toBe(false);
  });

  it('names every day by its date for TalkBack, with its state', async () => {
    const rendered = await renderDateRange();
    await openPicker(rendered, /^Start Date/);
    const day = dayOfLastMonth(5);
    const named = screen.getByRole('button', { name: format(day, 'EEEE, MMMM d, yyyy') });
    // Finding the same element by its spoken name and by its test ID shows that the name sits on
    // the button that is pressed.
    expect(named).toBe(dayButton(day));
    expect(named.props.accessibilityState).toEqual({ selected: false, disabled: false });
    await rendered.user.press(named);
    expect(dayButton(day).props.accessibilityState.selected).toBe(true);
    const future = addMonths(lastMonth, 2);
    expect(screen.getByLabelText(format(future, 'EEEE, MMMM d, yyyy'))).toBe(dayButton(future));
    expect(dayButton(future).props.accessibilityState.disabled).toBe(true);
  });

  it('opens the end picker from 1 January 2000 without a start day, and on the start day when the end lies before it', async () => {
    const rendered = await renderDateRange();
    await openPicker(rendered, /^End Date/);
    expect(pickerOffers().first).toBe(ymd(FIRST_SELECTABLE_DATE));
    expect(pickerOffers().opensOn).toBe(ymd(today()));
    // The picker is already open for the checks above, so the day is pressed and saved here
    // without `pick`, which would open it again.
    await rendered.user.press(dayButton(dayOfLastMonth(5)));
    await rendered.user.press(screen.getByTestId('react-native-paper-dates-save'));
    await pick(rendered, /^Start Date/, dayOfLastMonth(20));

    await openPicker(rendered, /^End Date/);
    // The end day 5 is now before the start day 20, so the picker must open on 20, the nearest day
    // it still offers.
    expect(pickerOffers()).toEqual(
      expect.objectContaining({ first: ymd(dayOfLastMonth(20)), opensOn: ymd(dayOfLastMonth(20)) }),
    );
  });

  it('keeps the text when a picker is cancelled', async () => {
    const rendered = await renderDateRange();
    await pick(rendered, /^Start Date/, dayOfLastMonth(3));
    const label = `Start Date:  ${ymd(dayOfLastMonth(3))}`;
    expect(screen.getByText(label)).toBeTruthy();
    await openPicker(rendered, /^Start Date/);
    // Day 9 is selected but never saved; closing must drop it and leave day 3 on the button.
    await rendered.user.press(dayButton(dayOfLastMonth(9)));
    await rendered.user.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(openPickers()).toHaveLength(0));
    expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['readings', true, 'CustomReadingsLineChart', 'readings chart'],
    ['usage', false, 'CustomUsageLineChart', 'usage chart'],
  ])(
    'opens the %s chart for exactly the chosen range, a start after the end too',
    async (_, isReadings, chart, shown) => {
      const rendered = await renderDateRange(isReadings);
      // The end goes first on purpose: with the start at 25 the end picker would no longer offer
      // day 4, while the start picker does not look at the end.
      await pick(rendered, /^End Date/, dayOfLastMonth(4));
      await pick(rendered, /^Start Date/, dayOfLastMonth(25));
      expect(screen.getByText(`End Date: ${ymd(dayOfLastMonth(4))}`)).toBeTruthy();
      await rendered.user.press(screen.getByText('Submit'));

      const params = {
        cistern,
        startDate: ymd(dayOfLastMonth(25)),
        endDate: ymd(dayOfLastMonth(4)),
      };
      await screen.findByText(`${shown} ${JSON.stringify(params)}`);
      expect(rendered.stack()).toEqual([
        expect.objectContaining({ name: 'DateRangeScreen' }),
        { name: chart, params },
      ]);
      expect(rendered.services.log.lines).toEqual([
        `Making API call with start date: ${params.startDate} and end date: ${params.endDate}`,
        `${params.startDate} 00:00:00.000 - ${params.endDate} 00:00:00.000, cistern`,
      ]);
    },
  );

  it('shows the same dates after coming back from the chart, and opens a new chart on Submit', async () => {
    const rendered = await renderScreen(
      'DateRangeScreen',
      { isReadings: true, cistern, userId: '1' },
      { screens: {} },
    );
    await screen.findByText('Choose Date Range');
    await pick(rendered, /^Start Date/, dayOfLastMonth(1));
    await pick(rendered, /^End Date/, dayOfLastMonth(2));
    await rendered.user.press(screen.getByText('Submit'));
    await rendered.user.press(await screen.findByLabelText('Back to the date range'));

    await screen.findByText(`Start Date:  ${ymd(dayOfLastMonth(1))}`);
    expect(screen.getByText(`End Date: ${ymd(dayOfLastMonth(2))}`)).toBeTruthy();
    await rendered.user.press(screen.getByText('Submit'));
    await screen.findByText('Cistern Readings');
    const path = `/ApiReadings/getReadingsByDateRange/7/${ymd(dayOfLastMonth(1))}/${ymd(dayOfLastMonth(2))}`;
    // One request for each Submit: the second press opens a new chart that fetches again.
    await waitFor(() => expect(rendered.cloud.requestsTo('GET', path)).toHaveLength(2));
    // The first chart was popped on the way back, so only the new one lies on the stack.
    expect(rendered.stack().map(({ name }) => name)).toEqual([
      'DateRangeScreen',
      'CustomReadingsLineChart',
    ]);
  });
});
