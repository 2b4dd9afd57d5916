import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { StoresProvider } from '../StoresContext';
import { createTestPhone, type TestPhone } from './testStores';

/** Renders inside a phone's stores, so hooks such as `useTheme` work; returns the phone too. */
export function renderWithStores(ui: ReactElement, phone: TestPhone = createTestPhone()) {
  const result = render(ui, {
    wrapper: ({ children }) => <StoresProvider stores={phone.stores}>{children}</StoresProvider>,
  });
  return { ...result, phone };
}
