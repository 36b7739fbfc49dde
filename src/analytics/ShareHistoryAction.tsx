import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Appbar } from 'react-native-paper';

import { describeError } from '../api/json';
import { useServices } from '../services/services';
import { useFeedback } from '../ui/feedback';
import { colors } from '../ui/theme';
import { useAlive } from '../ui/useAlive';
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
  const { files, log } = useServices();
  const feedback = useFeedback();
  const alive = useAlive();
  const sharing = useRef(false);
  const [isSharing, setIsSharing] = useState(false);
  const disabled = isLoading || isSharing || history === undefined || history.values.length === 0;

  async function share() {
    if (sharing.current || history === undefined) return;
    sharing.current = true;
    setIsSharing(true);
    try {
      await files.shareText({
        name: fileName,
        text: historyCsv(column, history),
        mimeType: CSV_MIME_TYPE,
        title: SHARE_LABEL,
      });
    } catch (error) {
      log.debug(`Sharing ${fileName} failed: ${describeError(error)}`);
      if (alive()) feedback.showErrorSnackBar('Could not share the file.');
    } finally {
      sharing.current = false;
      if (alive()) setIsSharing(false);
    }
  }

  return (
    <Appbar.Action
      icon={({ size }) => (
        <MaterialIcons name="share" size={size} color={disabled ? colors.chartFill : colors.text} />
      )}
      accessibilityLabel={SHARE_LABEL}
      disabled={disabled}
      onPress={() => void share()}
    />
  );
}
