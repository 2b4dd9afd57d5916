/** Makes a random version-4 UUID in its 36-character text form. */
export type NewId = () => string;

/** Uniform in [0, 1), from the platform's cryptographic source. */
export type SecureRandom = () => number;
