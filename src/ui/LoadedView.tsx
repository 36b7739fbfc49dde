import type { ReactNode } from 'react';

import { BusyView } from './BusyView';
import { LoadFailureView } from './LoadFailureView';
import type { Load } from './useLoad';

type Props = {
  load: Load;
  /** What could not be loaded, such as "Could not load your friends." */
  failureTitle: string;
  /**
   * The loaded content. As a function it is shown after a failure too and places the failure
   * view itself (undefined once loaded); otherwise the failure view takes the content's place.
   */
  children: ReactNode | ((failure: ReactNode) => ReactNode);
};

/** The busy view while a screen loads, then its content, or why the load failed with "Try again". */
export function LoadedView({ load, failureTitle, children }: Props) {
  const { state, retry } = load;
  if (state.kind === 'loading') return <BusyView />;
  const inContent = typeof children === 'function';
  const failure =
    state.kind === 'failure' ? (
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
