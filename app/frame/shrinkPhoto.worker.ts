import { shrinkOffscreen } from './shrinkPhoto';

// The photo picker's worker: one photo in, the photo to send out, or `null` for what it cannot decode.

self.onmessage = (event: MessageEvent<Blob>) => {
  shrinkOffscreen(event.data).then(
    (blob) => self.postMessage(blob),
    () => self.postMessage(null),
  );
};
