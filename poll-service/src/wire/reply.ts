/** The envelope of every reply: status "1" for done, "0" for refused, a message for the user, and data. */
export interface Reply {
  status: '1' | '0';
  message: string | number;
  data?: unknown;
}

export function done(data?: unknown, message: string | number = ''): Reply {
  return data === undefined ? { status: '1', message } : { status: '1', message, data };
}

export function refused(message: string, data?: unknown): Reply {
  return data === undefined ? { status: '0', message } : { status: '0', message, data };
}
