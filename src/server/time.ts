let second = -1;
let secondStamp = '';

const written = (at: Date) => at.toISOString().slice(0, 19).replace('T', ' ');

/** UTC "YYYY-MM-DD HH:MM:SS", the server's stamp form. */
export function stamp(at?: Date): string {
  if (at) return written(at);
  // Every signed-in request stamps "now"; within one second the text is the same.
  const now = Date.now();
  if (Math.floor(now / 1000) !== second) {
    second = Math.floor(now / 1000);
    secondStamp = written(new Date(now));
  }
  return secondStamp;
}

export function addMinutes(at: Date, minutes: number): Date {
  return new Date(at.getTime() + minutes * 60_000);
}

export function today(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}
