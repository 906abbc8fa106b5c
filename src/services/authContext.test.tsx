/*
 * Renders two small probe components under a provider and checks what the hooks hand them. One
 * probe prints the result of `useAuthState` as a single string, the other passes the instance from
 * `useAuthService` back to the test, so a change of state shows up as changed text.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { API_BASE_URL } from '../config';
import { refusedUrl } from '../testing/localServer';
import { setLogSink } from '../utils/log';
import { ApiService } from './api/apiService';
import { AuthServiceProvider, useAuthService, useAuthState } from './authContext';
import { AuthService } from './authService';
import { keyValueStorage, secureStorage, StorageKeys } from './storage';

beforeEach(() => setLogSink(null));
afterEach(() => {
  ApiService.baseUrl = API_BASE_URL;
  jest.restoreAllMocks();
});

function StateProbe() {
  const { token, user, isAuthenticated } = useAuthState();
  return <Text>{`${token ?? 'none'}|${user?.name ?? 'none'}|${isAuthenticated}`}</Text>;
}

function ServiceProbe({ onService }: { onService: (service: AuthService) => void }) {
  onService(useAuthService());
  return null;
}

test('useAuthState renders again after every announced change; useAuthService gives the instance', async () => {
  await secureStorage.setItem(StorageKeys.authToken, 'stored-token');
  await keyValueStorage.setItem(StorageKeys.userData, JSON.stringify({ id: 1, name: 'Anna' }));
  // Refreshing needs the backend; a refused connection keeps the stored session.
  ApiService.baseUrl = await refusedUrl();
  // Creating the service starts the restore, so the stored keys and the refused address have to be
  // in place before this line.
  const service = new AuthService();
  let seen: AuthService | null = null;
  render(
    <AuthServiceProvider service={service}>
      <StateProbe />
      <ServiceProbe onService={(s) => (seen = s)} />
    </AuthServiceProvider>,
  );
  expect(seen).toBe(service);
  // Wrapped in `act` so that React applies the re-render caused by the restore before the text is
  // read.
  await act(() => service.restored);
  expect(screen.getByText('stored-token|Anna|true')).toBeTruthy();

  await act(() => service.logout());
  expect(screen.getByText('none|none|false')).toBeTruthy();
});

test('useAuthService outside the provider fails clearly', () => {
  // React also reports a render error through `console.error`; the stub keeps that expected noise
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<ServiceProbe onService={() => undefined} />)).toThrow('inside an AuthServiceProvider');
});
