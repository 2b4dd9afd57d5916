import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './types';

// The browser's own pointer events serve every control here; the gesture
// library (about 200 KB with its recogniser) would only slow the first view.
export const GestureRoot = View satisfies GestureRootType;
