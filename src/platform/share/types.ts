/** What became of one hand-over to the system share sheet. */
export type ShareOutcome =
  /** The person picked an application; `target` names it when the platform says which. */
  | { status: 'shared'; target: string | null }
  /** The person closed the sheet without picking one. */
  | { status: 'dismissed' }
  /** The platform has no share sheet or refused the hand-over. */
  | { status: 'unavailable' };

/** The system share sheet: plain text only, which is all the app shares. */
export interface ShareLayer {
  /**
   * Opens the sheet with the text. Resolves once the person has picked a target and the
   * app is in front again, or the sheet was closed; never rejects.
   */
  share(text: string): Promise<ShareOutcome>;
}
