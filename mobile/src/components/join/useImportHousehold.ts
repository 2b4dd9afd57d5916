import { useState } from 'react';

import {
  backupProblemText,
  readHouseholdBackup,
  sizeProblem,
  type HouseholdBackup,
} from '../../model/householdBackup';
import { showAlert } from '../../platform/alerts';
import { pickTextFile, type FileKinds } from '../../platform/files';
import { useOneTap } from '../useOneTap';

export const HOUSEHOLD_FILES: FileKinds = { extensions: ['.json'], mimeTypes: ['application/json'] };

/**
 * Choosing an export file and reading it: a file that is not one, or cannot
 * be read, is refused with an alert that says why, and nothing changes.
 */
export function useImportHousehold() {
  const oneTap = useOneTap();
  const [reading, setReading] = useState(false);
  const [backup, setBackup] = useState<HouseholdBackup | null>(null);
  // Read out to screen readers as it changes.
  const [status, setStatus] = useState('');

  const refuse = (message: string) => {
    setStatus(`Import failed. ${message}`);
    showAlert('Import Failed', message);
  };

  const pick = async () => {
    let file;
    try {
      file = await pickTextFile(HOUSEHOLD_FILES);
    } catch (error) {
      // The app's log is the console (see appStores).
      console.error('[Import] The file chooser failed:', error);
      refuse('The file could not be opened.');
      return;
    }
    if (!file) return;
    const tooLarge = file.size === null ? null : sizeProblem(file.size);
    if (tooLarge) {
      refuse(backupProblemText(tooLarge));
      return;
    }
    setReading(true);
    setStatus(`Reading ${file.name}\u2026`);
    try {
      const result = readHouseholdBackup(await file.readText());
      if (!result.ok) {
        refuse(backupProblemText(result.problem));
        return;
      }
      setBackup(result.backup);
      setStatus(`${result.backup.household.name} is ready to import. Who are you?`);
    } catch (error) {
      console.error('[Import] The file could not be read:', error);
      refuse('The file could not be read.');
    } finally {
      setReading(false);
    }
  };

  return {
    reading,
    /** The export read from the chosen file, until imported or put aside. */
    backup,
    status,
    pick: oneTap(() => void pick()),
    cancel: () => {
      setBackup(null);
      setStatus('');
    },
  };
}
