import { useState } from 'react';

import { useStores } from '../../app/StoresContext';
import { showAlert } from '../../platform/alerts';
import { useOneTap } from '../useOneTap';

/**
 * "New Recovery Code": asked first, since the household's current code
 * ends; the new one is then shown once by the recovery code sheet. Also
 * how a household made before recovery codes gets its first.
 */
export function useNewRecoveryCode() {
  const stores = useStores();
  const oneTap = useOneTap();
  const [busy, setBusy] = useState(false);

  const make = async () => {
    // The row takes no taps while busy, and the question's answer acts once.
    setBusy(true);
    const outcome = await stores.sync.getState().renewRecoveryCode();
    setBusy(false);
    if (outcome === 'offline')
      showAlert(
        'Not Connected',
        'A new recovery code needs the sync server. Try again once this phone is online.',
      );
    else if (outcome === 'failed')
      showAlert(
        'No New Code',
        'The sync server did not make a new recovery code. A member who joined in the last day cannot make one yet.',
      );
  };

  // A second tap before the question is up asks nothing more.
  const ask = oneTap(() =>
    showAlert(
      'New Recovery Code',
      'The household gets a new recovery code, shown once, and its current code stops working.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Make New Code', onPress: () => void make() },
      ],
    ),
  );

  return { busy, ask };
}
