import type { Server, Socket } from 'node:net';

/** Sockets of the chosen address looked at for one that can be closed; they are the oldest first. */
const SCAN_AT_MOST = 64;

const connectionOf = Symbol('connection');
type Tracked = Socket & { [connectionOf]?: Connection | undefined };

/** One accepted connection, under the address it came from. */
interface Connection {
  address: string;
  /** The raw TCP socket: destroying it ends the connection. */
  raw: Tracked;
  /** The socket that HTTP runs on: the raw one, or the TLS socket over it. */
  http: Socket;
  /** Sent no request yet: a phone sends one as soon as it has connected. */
  silent: boolean;
}

/** An address's connections, each set oldest first. */
interface Held {
  silent: Set<Connection>;
  spoken: Set<Connection>;
}

/** Addresses tied for the most looked at, for the one with the most silent connections. */
const TIES_LOOKED_AT = 8;

/**
 * The connections of each address, with the address that holds the most
 * found at once: each address sits in the bucket of its count, and the
 * highest bucket is kept.
 */
class ConnectionsByAddress {
  readonly #held = new Map<string, Held>();
  readonly #byCount = new Map<number, Set<string>>();
  #highest = 0;
  size = 0;

  add(connection: Connection): void {
    let held = this.#held.get(connection.address);
    if (held === undefined)
      this.#held.set(connection.address, (held = { silent: new Set(), spoken: new Set() }));
    const count = held.silent.size + held.spoken.size;
    (connection.silent ? held.silent : held.spoken).add(connection);
    this.#move(connection.address, count, count + 1);
    this.size += 1;
  }

  delete(connection: Connection): void {
    const held = this.#held.get(connection.address);
    if (held === undefined || !(connection.silent ? held.silent : held.spoken).delete(connection)) return;
    const count = held.silent.size + held.spoken.size;
    this.#move(connection.address, count + 1, count);
    if (count === 0) this.#held.delete(connection.address);
    this.size -= 1;
  }

  /** A silent connection starts speaking: it moves to the end of its address's spoken ones. */
  spoke(connection: Connection): void {
    const held = this.#held.get(connection.address);
    if (held === undefined || !held.silent.delete(connection)) return;
    connection.silent = false;
    held.spoken.add(connection);
  }

  /** The connections of the address that holds the most, silent ones first, each kind oldest first. */
  *ofTopAddress(): Generator<Connection> {
    let top: Held | undefined;
    let looked = 0;
    for (const address of this.#byCount.get(this.#highest) ?? []) {
      const held = this.#held.get(address)!;
      if (top === undefined || held.silent.size > top.silent.size) top = held;
      if (++looked >= TIES_LOOKED_AT) break;
    }
    if (top === undefined) return;
    yield* top.silent;
    yield* top.spoken;
  }

  #move(address: string, from: number, to: number): void {
    if (from > 0) {
      const bucket = this.#byCount.get(from)!;
      bucket.delete(address);
      if (bucket.size === 0) {
        this.#byCount.delete(from);
        if (this.#highest === from) this.#highest = to;
      }
    }
    if (to > 0) {
      let bucket = this.#byCount.get(to);
      if (bucket === undefined) this.#byCount.set(to, (bucket = new Set()));
      bucket.add(address);
      if (to > this.#highest) this.#highest = to;
    }
  }
}

/** Node's own test for a socket with no reply under way (as server.closeIdleConnections has it). */
function answering(socket: Socket): boolean {
  const reply = (socket as Socket & { _httpMessage?: { finished?: boolean } | null })._httpMessage;
  return reply != null && !reply.finished;
}

/**
 * Holds a process's connections to `cap`. A new one past it takes the place
 * of a connection that no reply is under way on, of the address that holds
 * the most (the new one counted): a silent one (connected, no request sent)
 * first, else the oldest. So an address that opens socket after socket
 * closes its own, and a phone from another address gets in at once. Only
 * when there is no such connection is the new one closed, as node does past
 * its maxConnections.
 *
 * Phones keep one keep-alive socket each and send a request on it every 3 s;
 * a hall behind one address loses none while another address holds more.
 */
export function capConnections(server: Server, cap: number, tls: boolean): (socket: Socket) => void {
  const connections = new ConnectionsByAddress();

  const victim = (newcomer: Connection): Connection | undefined => {
    let looked = 0;
    for (const connection of connections.ofTopAddress()) {
      if (connection !== newcomer && !answering(connection.http)) return connection;
      if (++looked >= SCAN_AT_MOST) break;
    }
    return undefined;
  };

  const forget = (connection: Connection) => {
    if (connection.raw[connectionOf] !== connection) return;
    connection.raw[connectionOf] = undefined;
    connections.delete(connection);
  };

  server.on('connection', (raw: Tracked) => {
    const connection: Connection = { address: raw.remoteAddress ?? '', raw, http: raw, silent: true };
    raw[connectionOf] = connection;
    connections.add(connection);
    raw.once('close', () => forget(connection));
    if (connections.size <= cap) return;
    const closing = victim(connection) ?? connection;
    forget(closing);
    closing.raw.destroy();
  });

  if (tls)
    server.on('secureConnection', (socket: Tracked) => {
      const connection = (socket as Tracked & { _parent?: Tracked })._parent?.[connectionOf];
      if (connection === undefined) return;
      connection.http = socket;
      socket[connectionOf] = connection;
    });

  // Told of every request's socket: the first request on a connection moves it from the silent ones.
  return (socket: Socket) => {
    const connection = (socket as Tracked)[connectionOf];
    if (connection !== undefined && connection.silent) connections.spoke(connection);
  };
}
