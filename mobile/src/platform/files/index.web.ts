import { assertPlainFileName, type PickTextFile, type SaveFile, type SaveOutcome } from './types';

export type { FileKinds, PickedFile, PickTextFile, SaveFile, SaveOutcome, TextFile } from './types';

/** The download reads the blob after the click has returned; its address is let go well after. */
const REVOKE_AFTER_MS = 60_000;

export const saveFile = (async ({ name, mimeType, text }): Promise<SaveOutcome> => {
  assertPlainFileName(name);
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  return 'downloaded';
}) satisfies SaveFile;

// A file input of its own, clicked at once: the browser opens its chooser only
// in answer to the user's tap, which this call still is.
export const pickTextFile = ((kinds) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...kinds.extensions, ...kinds.mimeTypes].join(',');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file ? { name: file.name, size: file.size, readText: () => file.text() } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  })) satisfies PickTextFile;
