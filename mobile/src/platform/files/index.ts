import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { assertPlainFileName, type PickTextFile, type SaveFile, type SaveOutcome } from './types';

export type { FileKinds, PickedFile, PickTextFile, SaveFile, SaveOutcome, TextFile } from './types';

/** iOS picks the apps a shared file is offered to by its type identifier. */
const TYPE_IDENTIFIERS: Record<string, string> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
};

// Written to the cache, which the system clears, and handed to the share sheet:
// the user chooses where it goes (Files, Drive, a message).
export const saveFile = (async ({ name, mimeType, text }): Promise<SaveOutcome> => {
  assertPlainFileName(name);
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: TYPE_IDENTIFIERS[mimeType] });
  return 'shared';
}) satisfies SaveFile;

export const pickTextFile = (async ({ mimeTypes }) => {
  const result = await getDocumentAsync({
    type: [...mimeTypes],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    name: asset.name,
    size: asset.size ?? null,
    readText: async () => {
      // The picker's copy in the cache is this app's own; it goes once read.
      const file = new File(asset.uri);
      try {
        return await file.text();
      } finally {
        if (file.exists) file.delete();
      }
    },
  };
}) satisfies PickTextFile;
