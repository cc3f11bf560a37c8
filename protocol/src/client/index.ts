export { CookieJar, type CookieStore } from './cookie-jar.js';
export { fetchTransport } from './fetch-transport.js';
export { loadPoolTransport, type LoadPool } from './load-pool-transport.js';
export { ProtocolClient, UnexpectedReply, type ClientResponse } from './protocol-client.js';
export type { OperationReply, ReplyData } from './reply-data.js';
export type { HeaderLookup, Transport, TransportReply, TransportRequest } from './transport.js';
export { wireText } from './wire-body.js';
export { newQuestionBody, organiserLoginBody, participantLoginBody, utcDay } from './bodies.js';
