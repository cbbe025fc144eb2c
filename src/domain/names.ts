// People's names as others see them on the ranking boards: masked. Shared with the stand-in server.

/** The head, one "*" for each character between head and tail, then the tail. */
export function hidden(text: string, head: number, tail: number): string {
  const chars = [...text];
  if (chars.length <= head + tail) return text;
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(chars.length - tail).join('');
}

/** A name as the ranking boards show someone else's: its first character, then one "*" for each further one. */
export function maskedName(name: string): string {
  return hidden(name, 1, 0);
}
