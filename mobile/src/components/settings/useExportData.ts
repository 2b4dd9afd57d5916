import { useState } from 'react';

import { useHousehold } from '../../app/hooks';
import { showAlert } from '../../platform/alerts';
import { saveFile } from '../../platform/files';
import { useOneTap } from '../useOneTap';

export type ExportKind = 'household' | 'completions';

const WHAT: Record<ExportKind, string> = { household: 'the household', completions: 'the completions' };

/**
 * Writes the household, or its completions, to a file and hands it to the
 * user. One export at a time: a tap while one is under way does nothing.
 */
export function useExportData() {
  const getHouseholdExport = useHousehold((s) => s.getHouseholdExport);
  const getCompletionsExport = useHousehold((s) => s.getCompletionsExport);
  // One each, so a tap on one row soon after the other's is not taken for a double tap.
  const householdTap = useOneTap();
  const completionsTap = useOneTap();
  const [busy, setBusy] = useState<ExportKind | null>(null);
  // Read out to screen readers as it changes.
  const [status, setStatus] = useState('');

  const run = async (kind: ExportKind) => {
    // Set before the first wait, so any later tap's handler sees it.
    if (busy !== null) return;
    const file = kind === 'household' ? getHouseholdExport() : getCompletionsExport();
    if (!file) return;
    setBusy(kind);
    setStatus(`Exporting ${WHAT[kind]}\u2026`);
    try {
      const outcome = await saveFile(file);
      setStatus(outcome === 'downloaded' ? `Downloaded ${file.name}` : `Exported ${file.name}`);
    } catch (error) {
      // The app's log is the console (see appStores).
      console.error('[Export] The file could not be saved:', error);
      setStatus('Export failed');
      showAlert('Export Failed', 'The file could not be saved. Please try again.');
    } finally {
      setBusy(null);
    }
  };

  return {
    busy,
    status,
    exportHousehold: householdTap(() => void run('household')),
    exportCompletions: completionsTap(() => void run('completions')),
  };
}
