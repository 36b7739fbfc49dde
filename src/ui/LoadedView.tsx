import type { ReactNode } from 'react';

import { BusyView } from './BusyView';
import { LoadFailureView } from './LoadFailureView';
import type { Load } from './useLoad';

type Props = {
  load: Load;
  /** What could not be loaded, such as "Could not load your friends." */
  failureTitle: string;
  /**
   * A failure leaves the content as it is, for a reload after something was loaded: the content
   * from before stays, and the screen's message says that the reload failed.
   */
  keepsContent?: boolean;
  /**
   * The loaded content. As a function it is shown after a failure too and places the failure
   * view itself (undefined unless the load failed); otherwise the failure view takes its place.
   */
  children: ReactNode | ((failure: ReactNode) => ReactNode);
};

/** The busy view while a screen loads, then its content, or why the load failed with "Try again". */
export function LoadedView({ load, failureTitle, keepsContent = false, children }: Props) {
  const { state, retry } = load;
  if (state.kind === 'loading') return <BusyView />;
  const inContent = typeof children === 'function';
  const failure =
    state.kind === 'failure' && !keepsContent ? (
      <LoadFailureView
        title={failureTitle}
        reason={state.reason}
        onRetry={() => void retry()}
        fill={!inContent}
      />
    ) : undefined;
  if (inContent) return children(failure);
  return failure ?? children;
}
