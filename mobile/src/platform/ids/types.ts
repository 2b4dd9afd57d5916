/** Makes a random version-4 UUID in its 36-character text form. */
export type NewId = () => string;
