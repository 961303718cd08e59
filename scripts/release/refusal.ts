// How the release tool says no: one line that names the reason, with every text taken from a
// package, a file name or a service shown inert.

/** A package that cannot be released; the message is the whole line to show. */
export class PackageRefused extends Error {}

/** A text from outside made safe for a terminal: control characters are shown, not obeyed. */
export function shown(text: string, max = 200): string {
  const clean = text.replace(
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}
