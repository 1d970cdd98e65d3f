import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Refused } from '../net/send';

// Choosing one photo to send, for every screen that uploads one: the phone's picker (which may offer its
// camera), a check that the browser can show what was picked, and a preview from an object URL that is
// let go when another pick takes its place and when the screen goes with its group. The screens keep
// their own prompts and layout around these pieces.

const REFUSAL = 'This file is not a picture that can be shown. Please choose another.';

export interface PickedPhoto {
  /** The file that goes out with the upload: a picked file becomes the file to send here and nowhere else. */
  file: File;
  /** The preview's object URL; none where the platform cannot read local files. */
  url?: string;
  /** Width times height, as the picture decoded; unknown without a preview. */
  pixels?: number;
}

// The service's limits for an uploaded picture: its file size and its pixels.
const MAX_BYTES = 10 * 1024 * 1024;
const MAX_PIXELS = 40_000_000;

const megabytes = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

/**
 * Why the service would refuse this picture, with its size, before it is sent; `undefined` when it fits.
 * A picture whose pixels are unknown (no preview) is left to the service.
 */
export function pictureProblem(photo: PickedPhoto): string | undefined {
  if (photo.file.size > MAX_BYTES) {
    return `The picture is ${megabytes(photo.file.size)}; at most ${megabytes(MAX_BYTES)} can be sent. Please choose another`;
  }
  if (photo.pixels !== undefined && photo.pixels > MAX_PIXELS) {
    const millions = (photo.pixels / 1_000_000).toFixed(1).replace(/\.0$/, '');
    return `The picture has ${millions} million pixels; at most ${MAX_PIXELS / 1_000_000} million can be sent. Please choose another`;
  }
  return undefined;
}

/** The service refused the picture itself (too large, or no picture), not the rest of the post. */
export const pictureRefused = (refused: Refused): boolean =>
  refused.status === 413 || refused.field === 'file-0';

interface PhotoPicker {
  /** The photo to send, once one has been picked and could be shown. */
  chosen: Signal<PickedPhoto | undefined>;
  /** The last file picked could not be read as a picture. */
  refused: Signal<boolean>;
  /** Takes a picked file: read, checked and previewed, it replaces the photo chosen before. */
  pick(file: File): Promise<void>;
  /** Lets the chosen photo go (the service refused it), so that the screen offers the choice again. */
  clear(): void;
  /** The screen has gone: the preview is let go, and a file still being read is dropped. */
  release(): void;
}

function objectUrl(file: File): string | undefined {
  try {
    return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined;
  } catch {
    return undefined;
  }
}

const revoke = (url: string | undefined) => {
  if (url) URL.revokeObjectURL(url);
};

/** The picture's pixel count once decoded (0 where the platform does not say), or false when it is none. */
async function decodes(url: string): Promise<number | false> {
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
    return img.naturalWidth * img.naturalHeight;
  } catch {
    return false;
  }
}

/** A picker for one screen's life; call it in the screen's factory. */
export function photoPicker(): PhotoPicker {
  const chosen = signal<PickedPhoto | undefined>(undefined);
  const refused = signal(false);
  let picks = 0;
  /** The screen has gone with its group; a picture still being read then has nowhere to show. */
  let gone = false;

  return {
    chosen,
    refused,
    async pick(file) {
      const pick = ++picks;
      const url = objectUrl(file);
      // Where no local preview can be made, the file is taken as it is: the service checks it anyway.
      const decoded = url === undefined ? 0 : await decodes(url);
      // A later pick has taken this one's place while it was being read, or the screen has gone.
      if (pick !== picks || gone) {
        revoke(url);
        return;
      }
      if (decoded === false) {
        revoke(url);
        refused.value = true;
        return;
      }
      revoke(chosen.peek()?.url);
      refused.value = false;
      chosen.value = decoded > 0 ? { file, url, pixels: decoded } : { file, url };
    },
    clear() {
      revoke(chosen.peek()?.url);
      chosen.value = undefined;
    },
    release() {
      gone = true;
      revoke(chosen.peek()?.url);
    },
  };
}

/**
 * The prompt that opens the phone's picker for one image, with the file chooser itself out of sight.
 * Closing the picker without a choice changes nothing.
 */
export function PhotoPrompt(props: {
  picker: PhotoPicker;
  class: string;
  label?: string;
  children: ComponentChildren;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        class={props.class}
        aria-label={props.label}
        onClick={() => input.current?.click()}
      >
        {props.children}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => {
          const box = e.currentTarget;
          const file = box.files?.[0];
          // The same file may be picked again after a refusal.
          box.value = '';
          if (file) void props.picker.pick(file);
        }}
      />
    </>
  );
}

/** Says so when the last file picked is no picture, until a picture has been chosen. */
export function PhotoRefusal(props: { picker: PhotoPicker; class: string }) {
  const { chosen, refused } = props.picker;
  if (!refused.value || chosen.value) return null;
  return (
    <p class={props.class} role="alert">
      {REFUSAL}
    </p>
  );
}

/**
 * The preview area, empty until a photo is chosen. It stands for the whole life of its screen, so its
 * going is the screen's: the preview's object URL goes with it.
 */
export function PhotoPreview(props: { picker: PhotoPicker; class: string; alt: string; block?: string }) {
  const { picker } = props;
  useEffect(() => () => picker.release(), [picker]);
  const url = picker.chosen.value?.url;
  return (
    <div data-block={props.block} class={props.class}>
      {url && <img src={url} alt={props.alt} />}
    </div>
  );
}
