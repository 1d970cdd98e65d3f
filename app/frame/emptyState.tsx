import type { ComponentChildren } from 'preact';
import './emptyState.css';

/**
 * What a screen or a part of it says when there is nothing to show: the text, in the app's own words,
 * then the next step the user can take (`children`), if there is one. Announced as it appears.
 */
export function EmptyState({
  text,
  class: extra,
  children,
}: {
  text: string;
  class?: string;
  children?: ComponentChildren;
}) {
  return (
    <div class={extra ? `empty-state ${extra}` : 'empty-state'} role="status">
      <p class="empty-text">{text}</p>
      {children}
    </div>
  );
}
