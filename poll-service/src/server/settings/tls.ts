/*
 * Loads the TLS certificate and key into memory and tries them out. With neither path set the
 * result is null, meaning plain HTTP; otherwise both files are read, tried one by one, then
 * together, and the first failure throws SettingsError.
 */
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { reasonOf } from '../start-refused.js';
import { SettingsError } from './settings-error.js';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export function tlsFrom(cert: string | undefined, key: string | undefined): TlsFiles | null {
  if (!cert && !key) return null;
  if (!cert || !key)
    throw new SettingsError(
      `Only ${cert ? 'TLS_CERT' : 'TLS_KEY'} is set. Set both TLS_CERT and TLS_KEY for HTTPS, or neither for HTTP.`,
    );
  const files = { cert: pemFile('TLS_CERT', cert), key: pemFile('TLS_KEY', key) };
  // Each file is tried alone first, so that the error names the bad one and a failure of the pair
  // points to a mismatch.
  usable('TLS_CERT', cert, { cert: files.cert });
  usable('TLS_KEY', key, { key: files.key });
  usable('TLS_KEY', key, files, 'does not belong to TLS_CERT');
  return files;
}

/** Fails as the HTTPS server would at start, naming the setting. */
function usable(name: string, path: string, files: Partial<TlsFiles>, what?: string): void {
  try {
    // The context is discarded: building it parses the PEM and, given both, compares key with
    // certificate.
    createSecureContext(files);
  } catch (error) {
    throw new SettingsError(
      `${name}=${path} ${what ?? 'holds no usable PEM'} (${reasonOf(error)}). Give the path of a PEM file${name === 'TLS_KEY' ? ' with the key of TLS_CERT' : ''}.`,
    );
  }
}

function pemFile(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new SettingsError(
      `${name}=${path} cannot be read (${reasonOf(error)}). Give the path of a PEM file.`,
    );
  }
}
