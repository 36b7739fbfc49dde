/**
 * The cistern a link asked to open (a row of the home-screen widget), held until the start-up
 * check has shown the profile page, which opens it when it is one of the user's. A start that
 * ends on the home screen drops it.
 */
export class PendingCisternLink {
  private cisternId: string | undefined;

  set(cisternId: string): void {
    this.cisternId = cisternId;
  }

  /** The cistern asked for, if any; asked once, it is forgotten. */
  take(): string | undefined {
    const cisternId = this.cisternId;
    this.cisternId = undefined;
    return cisternId;
  }
}
