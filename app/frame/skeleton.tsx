// The shape of a card whose content is on the way (drawn by the entry stylesheet), so a screen shows
// what is coming instead of a blank, and nothing jumps when it comes.

/** A card of `lines` lines of text to come; hidden from assistive technology, which hears `aria-busy`. */
export function SkeletonCard({ lines = 3 }: { lines?: number }) {
  return (
    <div class="card skeleton" aria-hidden="true">
      {Array.from({ length: lines }, (_, i) => (
        <span key={i} class="skeleton-line" />
      ))}
    </div>
  );
}
