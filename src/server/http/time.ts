/** UTC "YYYY-MM-DD HH:MM:SS", the server's stamp form. */
export function stamp(at: Date = new Date()): string {
  // The first 19 characters leave out the milliseconds and the "Z".
  return at.toISOString().slice(0, 19).replace('T', ' ');
}

export function addMinutes(at: Date, minutes: number): Date {
  return new Date(at.getTime() + minutes * 60_000);
}

/**
 * The day is UTC's, so near midnight it can differ from the local date.
 */
export function today(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}
