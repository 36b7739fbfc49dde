/** Opens telephone, e-mail and web links with the phone's default app for each. */
export type LinkLauncher = {
  /** Resolves once the link was handed over; rejects when no app can open it. */
  openUrl(uri: string): Promise<void>;
};

/** For platforms without apps to hand links to (tools): opens nothing. */
export const inactiveLinkLauncher: LinkLauncher = {
  openUrl: async () => undefined,
};
