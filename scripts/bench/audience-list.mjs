#!/usr/bin/env node
// @ts-check
// The audience questions' shown list under the phones of a hall: 2,000
// registered participants on one service process (SQLite), 400 shown
// questions, every phone reading the list over 100 connections for 10 s while
// votes stream in (some taken back). Every phone sends the versions it
// holds: "unchanged" while nothing changed, the counts alone while the texts
// stand, the whole list otherwise. Reports reads/s, p50/p99, the bytes of a whole reply and of an
// "unchanged" one, and the bytes a phone reading every 3 s receives per minute;
// checks that every count equals the votes acknowledged. Build first:
// npm run build -w poll-service. Exits 1 on an error or a count that is off.
// Smaller runs: see audience-list/options.mjs.
import { measure } from './audience-list/scenario.mjs';

const right = await measure();
process.exit(right ? 0 : 1);
