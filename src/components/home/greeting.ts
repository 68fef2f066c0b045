/** The greeting for an hour of the phone's local clock (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour < 10) return 'Selamat Pagi';
  if (hour < 15) return 'Selamat Siang';
  if (hour < 19) return 'Selamat Sore';
  return 'Selamat Malam';
}

/** Each blank-separated piece with a capital first letter; empty pieces keep double blanks. */
export function capitaliseName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}
