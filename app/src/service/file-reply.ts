import type { DownloadedFile } from './downloaded-file';

/**
 * Reads the reply to a request for a file: a success sent as an attachment is
 * the file, a JSON body (a refusal) the reply; anything else fails. Gives the
 * handler to run, so that the caller runs it outside its own chain.
 */
export async function readFetchedFile(
  response: Response,
  fallbackName: string,
  onFile: (file: DownloadedFile) => void,
  onJson: (value: unknown) => void,
): Promise<() => void> {
  if (!response.ok) throw new Error(`HTTP status ${response.status}`);
  if (isJson(response.headers.get('Content-Type'))) {
    const value = JSON.parse(await response.text()) as unknown;
    return () => onJson(value);
  }
  if (!isAttachment(response.headers)) throw new Error('neither a file nor JSON');
  const file = { blob: await response.blob(), name: suggestedName(response.headers) ?? fallbackName };
  return () => onFile(file);
}

export function isJson(contentType: string | null): boolean {
  return /^application\/(.+\+)?json\b/i.test(contentType ?? '');
}

export function isAttachment(headers: Headers): boolean {
  return /^\s*attachment\b/i.test(headers.get('Content-Disposition') ?? '');
}

/** The plain file name of a Content-Disposition header, without any folder. */
export function suggestedName(headers: Headers): string | undefined {
  const disposition = headers.get('Content-Disposition') ?? '';
  const match = /filename="([^"]*)"|filename=([^;\s]+)/i.exec(disposition);
  const name = (match?.[1] ?? match?.[2] ?? '').replace(/^.*[\\/]/, '').trim();
  return name === '' ? undefined : name;
}
