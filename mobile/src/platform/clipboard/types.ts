/** Puts a text on the system clipboard; false when the platform refused it. */
export type CopyText = (text: string) => Promise<boolean>;
