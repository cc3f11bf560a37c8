import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { DownloadedFile } from '../service/json-http-client';

/** How long the object URL of a download stays valid; the browser has taken the file long before. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Hands a file to the platform: in a browser (a phone's too) as a download; in
 * the native shell, whose web view saves no downloads, to the share sheet where
 * the platform can share files, else as a download as well.
 */
@Injectable({ providedIn: 'root' })
export class FileSaver {
  async save(file: DownloadedFile): Promise<void> {
    if (Capacitor.isNativePlatform() && (await this.share(file))) return;
    download(file);
  }

  /** True once the share sheet took the file or the user closed it. */
  private async share(file: DownloadedFile): Promise<boolean> {
    const shared = new File([file.blob], file.name, { type: file.blob.type });
    if (!navigator.canShare?.({ files: [shared] })) return false;
    try {
      await navigator.share({ files: [shared], title: file.name });
      return true;
    } catch (error) {
      // Closing the sheet is the user's choice; any other refusal falls back to the download.
      return error instanceof DOMException && error.name === 'AbortError';
    }
  }
}

/** Saves the file through a link with the download attribute, as the browser saves any download. */
export function download(file: DownloadedFile, doc: Document = document): void {
  const url = URL.createObjectURL(file.blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}
