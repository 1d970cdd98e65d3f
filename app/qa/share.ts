// Handing a thread on: the phone's share sheet with the thread's address and the question's first
// words, or, where there is none, the address copied to the clipboard. What happened is said in words
// the thread shows under its question.

export const SHARE_COPIED = 'Link copied. Paste it to share this question.';
export const SHARE_UNCOPIED = "Couldn't copy the link. Its address is:";

/** The question's first words, whole words only, for the share sheet's text. */
export function firstWords(text: string, max = 80): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

// What became of a tap: the phone's share sheet took the link, or it was copied, or neither could be done.
export type Shared = 'sheet' | 'copied' | 'uncopied';

export async function shareThread(url: string, question: string): Promise<Shared> {
  const text = firstWords(question);
  if (typeof navigator.share === 'function') {
    const data = { title: 'Vellomi', text, url };
    if (!navigator.canShare || navigator.canShare(data)) {
      try {
        await navigator.share(data);
      } catch {
        // Closing the sheet without choosing is the user's own answer.
      }
      return 'sheet';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'uncopied';
  }
}
