/** A text file to hand to the user. */
export type TextFile = { name: string; mimeType: string; text: string };

/** How a file left the app: through the share sheet, or as a download of the browser. */
export type SaveOutcome = 'shared' | 'downloaded';

/** Hands a text file to the user; rejects when the device cannot or the write fails. */
export type SaveFile = (file: TextFile) => Promise<SaveOutcome>;

/** What the file chooser offers: file name endings (".json") and media types. */
export type FileKinds = { extensions: readonly string[]; mimeTypes: readonly string[] };

/** A file the user chose: its name and size in bytes (null when the device does not say), read only when asked. */
export type PickedFile = { name: string; size: number | null; readText(): Promise<string> };

/** Opens the system's file chooser; null when the user chose nothing. */
export type PickTextFile = (kinds: FileKinds) => Promise<PickedFile | null>;

/**
 * A file's name is made by the app from a household's name, which comes
 * from other phones: it must name a file, never a path.
 */
export function assertPlainFileName(name: string): void {
  if (!/^[^/\\\u0000-\u001f]+$/.test(name) || name === '.' || name === '..')
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
}
