/*
 * Lets the user choose a start and an end day and opens the readings or the usage chart for them.
 * The two buttons fill the `picker` state with the limits of one calendar, and confirming it
 * stores the day in the matching date state. Submit turns both dates into yyyy-MM-dd texts and
 * pushes the chart with them; the fetching is left to the chart. A start after the end is passed
 * on as chosen.
 */
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { useServices } from '../services/services';
import { AccentButton } from '../ui/AccentButton';
import { AppText } from '../ui/AppText';
import { Background } from '../ui/Background';
import { useFeedback } from '../ui/feedback';
import { formatDateRange } from '../ui/format';
import type { CisternParam, ScreenProps } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';
import { colors, spacing } from '../ui/theme';
import { useNavigateOnce } from '../ui/useNavigateOnce';

// Runs once on import, before the calendar can render with locale "en".
registerTranslation('en', en);

/** The first day either picker offers. */
export const FIRST_SELECTABLE_DATE = new Date(2000, 0, 1);

const READINGS_DESCRIPTION =
  'View detailed water level readings for your selected date range. Choose a start and end date ' +
  "to explore historical data and gain insights into your cistern's water usage trends.";
const USAGE_DESCRIPTION =
  'Track your water usage over time by selecting a specific date range. Analyze consumption ' +
  'patterns to better manage and optimize your water usage.';

/**
 * The settings of the open calendar, fixed when its button is pressed; undefined state means that
 * no calendar is open. `lastDate` therefore stays the day of opening even if midnight passes
 * meanwhile.
 */
type Picker = {
  which: 'start' | 'end';
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
};

/** A picked day as the log shows it, or "null". */
function dateTimeText(date: Date | undefined): string {
  return date === undefined ? 'null' : format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** The cistern's name, or "Cistern: " and its id when it has none. */
function titleOf(cistern: CisternParam): string {
  // Widened to unknown so that the check also covers a name that is not a text at run time. An
  // empty name with id 7 gives "Cistern: 7".
  const name: unknown = cistern.name;
  return typeof name === 'string' && name !== '' ? name : `Cistern: ${cistern.id}`;
}

/** Choosing the start and end day of a cistern's readings or usage chart. */
export function DateRangeScreen({ navigation, route }: ScreenProps<'DateRangeScreen'>) {
  const { isReadings, cistern } = route.params;
  const { log } = useServices();
  const feedback = useFeedback();
  const navigateOnce = useNavigateOnce();
  const [startDate, setStartDate] = useState<Date | undefined>();
  const [endDate, setEndDate] = useState<Date | undefined>();
  const [picker, setPicker] = useState<Picker | undefined>();

  // The chosen end day does not limit this picker, so the start can be moved past it.
  function selectStartDate() {
    const today = startOfDay(new Date());
    setPicker({
      which: 'start',
      firstDate: FIRST_SELECTABLE_DATE,
      lastDate: today,
      initialDate: startDate ?? today,
    });
  }

  function selectEndDate() {
    const today = startOfDay(new Date());
    const firstDate = startDate ?? FIRST_SELECTABLE_DATE;
    // The picker opens on the end day chosen before, else on the start day, else on today. With an
    // end of 5 February and a start of 20 February this gives the 5th, which is then raised to the
    // 20th below.
    const initialDate = endDate ?? startDate ?? today;
    setPicker({
      which: 'end',
      firstDate,
      lastDate: today,
      // An end day chosen before a later start day lies outside the picker's range.
      initialDate: initialDate < firstDate ? firstDate : initialDate,
    });
  }

  // Closes the calendar in every case. Confirming without a day changes nothing, and picking the
  // day already held keeps the present Date object.
  function picked(date: Date | undefined) {
    const which = picker?.which;
    setPicker(undefined);
    if (date === undefined) return;
    const current = which === 'start' ? startDate : endDate;
    if (current !== undefined && isSameDay(current, date)) return;
    if (which === 'start') setStartDate(date);
    else setEndDate(date);
  }

  // The params carry the days as texts, not as Date objects.
  const openChart = navigateOnce((start: string, end: string) => {
    const chart = isReadings ? 'CustomReadingsLineChart' : 'CustomUsageLineChart';
    navigation.push(chart, { cistern, startDate: start, endDate: end });
  });

  function validateNavigate() {
    if (startDate === undefined || endDate === undefined) {
      feedback.showErrorSnackBar('Please select both start and end dates.');
      return;
    }
    // `format` uses the local calendar day, the one the user tapped. Going through UTC could shift
    // it: midnight of 5 January at UTC+2 is still 4 January in UTC.
    const start = format(startDate, 'yyyy-MM-dd');
    const end = format(endDate, 'yyyy-MM-dd');
    openChart(start, end);
    log.debug(`Making API call with start date: ${start} and end date: ${end}`);
  }

  // The second line is logged whether or not the dates were complete, with "null" for a missing
  // one.
  function submit() {
    validateNavigate();
    log.debug(`${dateTimeText(startDate)} - ${dateTimeText(endDate)}, cistern`);
  }

  // The calendar is mounted only while `picker` is set, so each opening starts afresh from
  // `initialDate` and a day selected but not confirmed is forgotten.
  return (
    <Background>
      <ScreenHeader
        title="Choose Date Range"
        back={{ label: 'Back to the cistern', onPress: () => navigation.pop() }}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <AppText variant="title" color={colors.accent} style={styles.centred}>
          {titleOf(cistern)}
        </AppText>
        <AppText variant="heading" color={colors.accent} style={styles.centred}>
          {isReadings ? 'Water Level History' : 'Water Usage History'}
        </AppText>
        <AppText variant="body" style={styles.description}>
          {isReadings ? READINGS_DESCRIPTION : USAGE_DESCRIPTION}
        </AppText>
        <View style={styles.buttons}>
          <AccentButton
            label={`Start Date:  ${formatDateRange(startDate)}`}
            onPress={selectStartDate}
            fullWidth
          />
          <AccentButton
            label={`End Date: ${formatDateRange(endDate)}`}
            onPress={selectEndDate}
            fullWidth
          />
          <AccentButton label="Submit" onPress={submit} fullWidth />
        </View>
      </ScrollView>
      {picker && (
        <DatePickerModal
          locale="en"
          mode="single"
          dateMode="start"
          visible
          date={picker.initialDate}
          validRange={{ startDate: picker.firstDate, endDate: picker.lastDate }}
          startYear={picker.firstDate.getFullYear()}
          endYear={picker.lastDate.getFullYear()}
          onDismiss={() => setPicker(undefined)}
          onConfirm={({ date }) => picked(date)}
          label="Select date"
        />
      )}
    </Background>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen so that it can be centred, and still scroll when
 * it is longer than the screen.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.md, gap: spacing.md },
  centred: { textAlign: 'center' },
  description: { textAlign: 'center' },
  buttons: { gap: spacing.md, marginTop: spacing.md },
});
