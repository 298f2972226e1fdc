// The system share sheet: hands local files of the app's folders to another app of the user's choice.
// No environment code here.

/** Where the sheet is anchored on screen (a popover points at it where the platform shows one). */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const ShareTexts = {
  notOffered: 'This browser cannot share files',
} as const;

export interface ShareSheet {
  /**
   * Opens the share sheet with the files. Resolves once the sheet has closed (also when the user
   * dismissed it); rejects when the files cannot be read or shared.
   */
  shareFiles(paths: readonly string[], anchor: ShareAnchor): Promise<void>;
}
