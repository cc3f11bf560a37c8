/** Schema pieces shared by the operations' bodies. Sizes are generous for people, small for abuse. */

export const conferenceId = { type: ['string', 'null'], maxLength: 20 } as const;
export const questionId = { type: ['integer', 'string'], maxLength: 20 } as const;
export const participantName = { type: ['string', 'null'], maxLength: 120 } as const;

export function text(maxLength: number, minLength = 1) {
  return { type: 'string', minLength, maxLength } as const;
}

export const calendarDay = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required } } as const;
}
