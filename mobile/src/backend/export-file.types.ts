/** A protected file to fetch from the backend and hand to the user under `fileName`. */
export type ExportDownload = {
  url: string;
  fileName: string;
  headers: Record<string, string>;
};
