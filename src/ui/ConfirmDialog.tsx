import { Button, Dialog, Text } from 'react-native-paper';

import { ScreenPortal } from './ScreenPortal';
import { colors } from './theme';

type Props = {
  visible: boolean;
  title: string;
  question: string;
  /** The two buttons' labels, the one that keeps things first. */
  labels: [string, string];
  onCancel: () => void;
  onConfirm: () => void;
};

/** A question with two text buttons; closing it any other way cancels. */
export function ConfirmDialog({ visible, title, question, labels, onCancel, onConfirm }: Props) {
  return (
    <ScreenPortal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text>{question}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={colors.sheetCard}>
            {labels[0]}
          </Button>
          <Button onPress={onConfirm} textColor={colors.sheetCard}>
            {labels[1]}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ScreenPortal>
  );
}
