import PQueue from 'p-queue';
import { hashPassword, verifyPassword } from './password-hash.js';

const LOGIN = 1;
const SIGNUP = 0;

/**
 * Password hashing and checking, a few at a time. Each scrypt runs on one of
 * libuv's threads (4 by default), which file reads share: unbounded, a flood
 * of sign-ups would take all of them, and every static file would wait behind
 * the hashes. Logins are let through before sign-ups that are still waiting.
 */
export class PasswordWork {
  readonly #queue: PQueue;

  constructor(concurrency: number) {
    this.#queue = new PQueue({ concurrency });
  }

  hash(password: string): Promise<string> {
    return this.#queue.add(() => hashPassword(password), { priority: SIGNUP, throwOnTimeout: true });
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.#queue.add(() => verifyPassword(password, stored), { priority: LOGIN, throwOnTimeout: true });
  }
}
