/**
 * On the phone a list refreshes by pull-to-refresh alone: no refresh button. The web build, where
 * pulling does nothing, has one (RefreshButton.web.tsx).
 */
export type RefreshButtonProps = {
  /** Runs the refresh; presses while it runs are ignored. */
  onPress: () => Promise<unknown>;
};

/** An app bar action. */
export function RefreshAction(_: RefreshButtonProps) {
  return null;
}

/** A round button at the top right of a screen without an app bar. */
export function RefreshCorner(_: RefreshButtonProps) {
  return null;
}
