/**
 * Build-time setting: the poll service root for builds that are not served by
 * the poll service itself (a native shell, for instance). Empty means "the
 * page's own origin".
 */
declare const POLL_SERVICE_ROOT: string;
