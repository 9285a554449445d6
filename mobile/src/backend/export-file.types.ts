/** A protected file to fetch from the backend and hand to the user under `fileName`. */
export type ExportDownload = {
  url: string;
  fileName: string;
  headers: Record<string, string>;
};

/** What a download cut off once its answer had begun says (the server stopped mid-stream). */
export const EXPORT_CUT_SHORT = 'The export stopped before it was complete. Try again in a moment.';
