// @ts-check
// The service bench's sizes and targets.

export const CONNECTIONS = 100;
export const SECONDS = 10;
export const PARTICIPANTS = 10_000;
// The machine may be shared: the poll and the ceiling are measured in
// alternating slices, so that a busy spell weighs on both alike.
export const SLICE_SECONDS = 2;
export const TARGETS = { poll: 0.6, pollP99Ms: 20, answers: 0.5 };
// wrk sends faster than autocannon and the lean client, so that less of the
// client is in the ceiling, and more of the service's own cost shows. Its
// targets hold against both of its ceilings: bare node:http that reads the
// body and sends two headers, and bare node sending the operation's own reply
// (its header lines and body), which tells what node itself costs for that
// exchange apart from what the service spends beyond it.
export const WRK_TARGETS = { poll: 0.85, answers: 0.8 };
