import { asText, isRecord } from '../../../service/reply';

/** The highest bound the service takes (its schema's; the app does not carry the schemas). */
export const MAX_BOUND = 1_000_000;

/** The bound typed, or null when it is no whole number from 1 to MAX_BOUND. */
export function boundFrom(typed: string): number | null {
  if (!/^[0-9]{1,7}$/.test(typed.trim())) return null;
  const bound = Number(typed.trim());
  return bound >= 1 && bound <= MAX_BOUND ? bound : null;
}

/** The bound of participants per address as the dashboard shows it. */
export interface AddressStanding {
  readonly bound: string;
  readonly near: string;
  readonly busiest: ReadonlyArray<{ readonly address: string; readonly participants: string }>;
}

/** Reads the reply's data; null unless it gives the bound. */
export function addressStanding(data: Record<string, unknown>): AddressStanding | null {
  const bound = asText(data['participants_per_address']);
  if (bound === '') return null;
  const busiest = Array.isArray(data['busiest']) ? data['busiest'] : [];
  return {
    bound,
    near: asText(data['addresses_near']),
    busiest: busiest
      .filter(isRecord)
      .map((row) => ({ address: asText(row['address']), participants: asText(row['participants']) })),
  };
}
