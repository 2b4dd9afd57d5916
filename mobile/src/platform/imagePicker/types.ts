/**
 * Takes a photo from the library or the camera and yields it as an avatar:
 * a 200 × 200 JPEG data text. Never fails towards the caller: a refused
 * permission or a failed conversion is told to the user in an alert, and
 * like a cancelled choice it yields null.
 */
export type PickAvatarPhoto = () => Promise<string | null>;
