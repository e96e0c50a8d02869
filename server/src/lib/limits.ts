import { Limits } from '@orvanta/contract';

/** The body limit of every request but the two that carry a picture. */
export const BODY_LIMIT = 2 * 1024 * 1024;

/**
 * The body limit of the two picture routes: the longest Base64 text the wire takes (above the largest picture's,
 * 8 MB, with room for a data URL's prefix and some line breaks) and room for the rest of the body. A picture
 * just over its limit is then answered with the picture's own message, not as a body too large.
 */
export const PICTURE_BODY_LIMIT = Limits.base64 + 64 * 1024;
