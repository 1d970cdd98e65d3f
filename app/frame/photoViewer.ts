import { backClosesOverlay } from './backKey';
import './photoViewer.css';

// A picture full screen on a dark backdrop, to look closely at what a question shows: pinch or
// double-tap to zoom, drag to move the zoomed picture, swipe down (unzoomed), the back key, Escape or the
// close button to leave. A modal dialog, so focus stays inside while it is open and the rest of the page
// is out of reach; it goes back to the picture that opened it. A chunk of its own, fetched on first use.

const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
const KEY_SCALE = 1.5;
const KEY_PAN = 48;
/** How far an unzoomed picture is swiped down to close it, in CSS pixels. */
const SWIPE_CLOSE = 120;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 24;
/** A pointer that moved no more than this was a tap. */
const TAP_SLOP = 10;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

function button(className: string, label: string, text: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.setAttribute('aria-label', label);
  el.textContent = text;
  return el;
}

/** Shows `url` full screen until it is closed; then focus goes back to `opener`. */
export function showPhoto(opener: HTMLElement, url: string): void {
  // A second tap that came while the viewer's code was on its way: one viewer is enough.
  if (document.querySelector('dialog.photo-viewer')) return;
  const dialog = document.createElement('dialog');
  dialog.className = 'photo-viewer';
  dialog.setAttribute('aria-label', 'The picture attached to the question, full screen');
  const stage = document.createElement('div');
  stage.className = 'photo-viewer-stage';
  const img = document.createElement('img');
  img.className = 'photo-viewer-picture';
  img.alt = 'Attached to the question';
  img.draggable = false;
  img.src = url;
  stage.append(img);
  const tools = document.createElement('div');
  tools.className = 'photo-viewer-tools';
  const zoomOut = button('photo-viewer-button', 'Zoom out', '−');
  const zoomIn = button('photo-viewer-button', 'Zoom in', '+');
  const close = button('photo-viewer-button', 'Close', '×');
  tools.append(zoomOut, zoomIn, close);
  dialog.append(stage, tools);

  // The picture's place: scaled about its centre, then moved; `drop` is an unzoomed swipe down under way.
  let scale = 1;
  let x = 0;
  let y = 0;
  let drop = 0;

  /** A point of the page as an offset from the stage's centre, where the picture's centre rests. */
  const fromCentre = (p: Point): Point => {
    const box = stage.getBoundingClientRect();
    return { x: p.x - (box.left + box.width / 2), y: p.y - (box.top + box.height / 2) };
  };

  const render = () => {
    // A zoomed picture moves no further than to bring its edge to the stage's edge.
    const roomX = Math.max(0, (img.offsetWidth * scale - stage.clientWidth) / 2);
    const roomY = Math.max(0, (img.offsetHeight * scale - stage.clientHeight) / 2);
    x = clamp(x, -roomX, roomX);
    y = clamp(y, -roomY, roomY);
    img.style.transform = `translate(${x}px, ${y + drop}px) scale(${scale})`;
    dialog.style.setProperty('--photo-viewer-fade', String(1 - Math.min(drop / (SWIPE_CLOSE * 3), 0.6)));
    zoomIn.disabled = scale >= MAX_SCALE;
    zoomOut.disabled = scale <= 1;
  };

  /** Zooms to `next`, keeping the picture's point under `at` (an offset from the centre) where it is. */
  const zoomTo = (next: number, at: Point = { x: 0, y: 0 }) => {
    const to = clamp(next, 1, MAX_SCALE);
    x = at.x - ((at.x - x) * to) / scale;
    y = at.y - ((at.y - y) * to) / scale;
    scale = to;
    render();
  };

  const pointers = new Map<number, Point>();
  let pinch: { distance: number; middle: Point; scale: number; x: number; y: number } | undefined;
  let press: { start: Point; moved: boolean } | undefined;
  let lastTap: { at: number; point: Point } | undefined;

  const startPinch = () => {
    const [a, b] = [...pointers.values()];
    if (!a || !b) return;
    pinch = { distance: Math.max(distance(a, b), 1), middle: fromCentre(middle(a, b)), scale, x, y };
  };

  stage.addEventListener('pointerdown', (event) => {
    stage.setPointerCapture?.(event.pointerId);
    const point = { x: event.clientX, y: event.clientY };
    pointers.set(event.pointerId, point);
    if (pointers.size === 1) press = { start: point, moved: false };
    else {
      press = undefined;
      drop = 0;
      startPinch();
    }
  });

  stage.addEventListener('pointermove', (event) => {
    const before = pointers.get(event.pointerId);
    if (!before) return;
    const point = { x: event.clientX, y: event.clientY };
    pointers.set(event.pointerId, point);
    if (pinch && pointers.size >= 2) {
      const [a, b] = [...pointers.values()] as [Point, Point];
      const to = clamp((pinch.scale * distance(a, b)) / pinch.distance, 1, MAX_SCALE);
      const now = fromCentre(middle(a, b));
      // The picture's point that was under the fingers' middle stays under it as they move and spread.
      x = now.x - ((pinch.middle.x - pinch.x) * to) / pinch.scale;
      y = now.y - ((pinch.middle.y - pinch.y) * to) / pinch.scale;
      scale = to;
      render();
      return;
    }
    if (!press) return;
    if (distance(point, press.start) > TAP_SLOP) press.moved = true;
    if (scale > 1) {
      x += point.x - before.x;
      y += point.y - before.y;
    } else {
      drop = Math.max(0, point.y - press.start.y);
    }
    render();
  });

  const lift = (event: PointerEvent, cancelled: boolean) => {
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size >= 2) startPinch();
    else pinch = undefined;
    if (pointers.size > 0 || !press) {
      if (pointers.size === 1) press = { start: [...pointers.values()][0]!, moved: true };
      return;
    }
    const { start, moved } = press;
    press = undefined;
    if (!cancelled && drop > SWIPE_CLOSE) {
      dialog.close();
      return;
    }
    drop = 0;
    render();
    if (cancelled || moved) return;
    const point = { x: event.clientX, y: event.clientY };
    if (
      lastTap &&
      event.timeStamp - lastTap.at < DOUBLE_TAP_MS &&
      distance(point, lastTap.point) < DOUBLE_TAP_SLOP
    ) {
      lastTap = undefined;
      // Zoomed out, the picture comes back to the middle: at scale 1 it has no room to move.
      zoomTo(scale > 1 ? 1 : DOUBLE_TAP_SCALE, fromCentre(start));
    } else lastTap = { at: event.timeStamp, point };
  };
  stage.addEventListener('pointerup', (event) => lift(event, false));
  stage.addEventListener('pointercancel', (event) => lift(event, true));

  // A mouse wheel or a touchpad's pinch (a wheel with Ctrl) zooms about the pointer.
  stage.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      zoomTo(
        scale * Math.exp(-event.deltaY / (event.ctrlKey ? 100 : 400)),
        fromCentre({ x: event.clientX, y: event.clientY }),
      );
    },
    { passive: false },
  );

  dialog.addEventListener('keydown', (event) => {
    const pan: Record<string, Point> = {
      ArrowLeft: { x: KEY_PAN, y: 0 },
      ArrowRight: { x: -KEY_PAN, y: 0 },
      ArrowUp: { x: 0, y: KEY_PAN },
      ArrowDown: { x: 0, y: -KEY_PAN },
    };
    if (event.key === '+' || event.key === '=') zoomTo(scale * KEY_SCALE);
    else if (event.key === '-') zoomTo(scale / KEY_SCALE);
    else if (event.key in pan && scale > 1) {
      x += pan[event.key]!.x;
      y += pan[event.key]!.y;
      render();
    } else return;
    event.preventDefault();
  });

  zoomIn.addEventListener('click', () => zoomTo(scale * KEY_SCALE));
  zoomOut.addEventListener('click', () => zoomTo(scale / KEY_SCALE));
  close.addEventListener('click', () => dialog.close());
  // The picture's size is known once it has loaded; until then it stays unzoomed in the middle.
  img.addEventListener('load', render);

  const release = backClosesOverlay(() => dialog.close());
  dialog.addEventListener('close', () => {
    release();
    dialog.remove();
    if (opener.isConnected) opener.focus({ preventScroll: true });
  });

  document.body.append(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  close.focus();
  render();
}
