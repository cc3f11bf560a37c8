/** A file that the service sent, with the name it suggested. */
export interface DownloadedFile {
  readonly blob: Blob;
  readonly name: string;
}
