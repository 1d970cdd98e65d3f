// The sizes of a question's picture, which the app and the service both go by: the app shrinks a photo
// to the long side the service keeps before sending it, and asks for the width its card needs.

/** The long side of the picture the service keeps, and so of the photo the app sends. */
export const PHOTO_LONG_SIDE = 1600;

/**
 * The smaller sizes stored beside it, each in a folder named by its width: the picture fitted whole into
 * a box of that width in the shape of the boxes that lists and threads show it in (`PHOTO_BOX`), since
 * that is all of it such a box shows. A photo taken upright is so as tall as the box and narrower.
 */
export const PHOTO_WIDTHS = [480, 960] as const;

/** The shape of a question picture's box in lists and threads, width ÷ height (their CSS says 4 / 3). */
export const PHOTO_BOX = 4 / 3;

export type PhotoWidth = (typeof PHOTO_WIDTHS)[number];
