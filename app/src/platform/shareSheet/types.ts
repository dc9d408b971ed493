/** How a share sheet closed: the person sent the text somewhere, or closed the sheet without it. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The system's share sheet, where the platform has one (the phones; some browsers). */
export type ShareSheet = {
  /** Whether this platform has a share sheet at all; the screen offers it only then. */
  isAvailable(): Promise<boolean>;
  /** Opens the sheet with `text`; settles when it closes. */
  shareText(text: string): Promise<ShareOutcome>;
};
