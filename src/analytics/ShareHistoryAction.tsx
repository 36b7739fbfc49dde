import { useServices } from '../services/services';
import { accentIcon } from '../ui/accentIcon';
import { useFeedback } from '../ui/feedback';
import { HeaderAction } from '../ui/pressables';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import type { LoadedHistory } from './analyticsRequests';
import { CSV_MIME_TYPE, type CsvColumn, historyCsv } from './historyCsv';

const SHARE_LABEL = 'Share as CSV';

type Props = {
  /** The records of the range, once they have come. */
  history: LoadedHistory | undefined;
  isLoading: boolean;
  column: CsvColumn;
  fileName: string;
};

/**
 * The app bar's share action of a chart screen: the range's records as a CSV file, through the
 * share sheet on the phone and as a download on the web. Disabled while the range loads and when
 * it holds no records.
 */
export function ShareHistoryAction({ history, isLoading, column, fileName }: Props) {
  const { files } = useServices();
  const feedback = useFeedback();
  const share = useRequest(
    (records: LoadedHistory) =>
      files.shareText({
        name: fileName,
        text: historyCsv(column, records),
        mimeType: CSV_MIME_TYPE,
        title: SHARE_LABEL,
      }),
    {
      logAs: `Sharing ${fileName} failed: `,
      onError: () => feedback.showErrorSnackBar('Could not share the file.'),
    },
  );
  const disabled =
    isLoading || share.isPending || history === undefined || history.values.length === 0;

  return (
    <HeaderAction
      icon={accentIcon('share', disabled ? colors.chartFill : colors.text)}
      accessibilityLabel={SHARE_LABEL}
      disabled={disabled}
      onPress={() => {
        if (history !== undefined) void share.run(history);
      }}
    />
  );
}
