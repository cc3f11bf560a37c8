import { StartRefused } from '../start-refused.js';

/** A setting that cannot be used: the message names it and its value. */
export class SettingsError extends StartRefused {}

/** The environment variables the settings are read from. */
export type Env = Record<string, string | undefined>;
