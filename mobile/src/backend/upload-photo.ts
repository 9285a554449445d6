/** The part of a prepared photo that an upload needs. */
export type UploadPhoto = {
  uri: string;
  fileName: string;
  mimeType: string;
};
