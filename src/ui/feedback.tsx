/**
 * The error (red) and success (green) messages at the bottom of the screen. One host shows them
 * one at a time: a message waits until the one showing has gone, and follows the user to the next
 * screen. Only a successful login clears them: the refusals of earlier tries are no longer news.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { colors } from './theme';

/** How long a message stays, as the platform's default message does. */
export const MESSAGE_DURATION_MS = 4000;

export type Feedback = {
  showErrorSnackBar(message: string): void;
  showSuccessSnackBar(message: string, options?: { durationMs?: number }): void;
  /** Drops the messages still waiting and hides the one showing. */
  clearMessages(): void;
};

type Message = { id: number; text: string; background: string; durationMs: number };

const FeedbackContext = createContext<Feedback | undefined>(undefined);

export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(1);

  const enqueue = useCallback((text: string, background: string, durationMs: number) => {
    const message = { id: nextId.current++, text, background, durationMs };
    setQueue((current) => [...current, message]);
  }, []);

  const feedback = useMemo<Feedback>(
    () => ({
      showErrorSnackBar: (text) => enqueue(text, colors.danger, MESSAGE_DURATION_MS),
      showSuccessSnackBar: (text, options) =>
        enqueue(text, colors.success, options?.durationMs ?? MESSAGE_DURATION_MS),
      clearMessages: () => setQueue([]),
    }),
    [enqueue],
  );

  const showing = queue[0];
  const dismiss = useCallback(() => setQueue((current) => current.slice(1)), []);

  return (
    <FeedbackContext.Provider value={feedback}>
      <View style={styles.fill}>
        {children}
        {showing && (
          <Snackbar
            key={showing.id}
            visible
            onDismiss={dismiss}
            duration={showing.durationMs}
            style={{ backgroundColor: showing.background }}
          >
            <Text style={styles.text}>{showing.text}</Text>
          </Snackbar>
        )}
      </View>
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback() needs a <FeedbackProvider> above it');
  return feedback;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { color: colors.onSignal },
});
