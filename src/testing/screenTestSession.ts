/**
 * Test helper for the home pages: an `AuthService` restored from the stores, with or without a
 * signed-in parent. The refresh at restore is answered by a spy, so no backend is needed.
 */
import { act } from '@testing-library/react-native';

import type { JsonObject } from '../models/json';
import { User } from '../models/user';
import { ApiService } from '../services/api/apiService';
import { AuthService } from '../services/authService';
import { keyValueStorage, secureStorage, StorageKeys } from '../services/storage';
import { AppException } from '../utils/errors';

/** A service whose stored session holds `userJson`; null gives a service without a user. */
export async function restoredAuthService(userJson: JsonObject | null): Promise<AuthService> {
  if (userJson !== null) {
    await secureStorage.setItem(StorageKeys.authToken, 'test-token');
    await keyValueStorage.setItem(StorageKeys.userData, JSON.stringify(userJson));
  } else {
    await secureStorage.removeItem(StorageKeys.authToken);
    await keyValueStorage.removeItem(StorageKeys.userData);
  }
  // Without a connection the stored session stays as it is.
  const refresh = jest.spyOn(ApiService, 'getCurrentUser').mockRejectedValue(new AppException('Brak połączenia'));
  const service = new AuthService();
  await act(() => service.restored);
  refresh.mockRestore();
  return service;
}

/** Makes the service announce a changed account record, as a refresh from the backend would. */
export async function changeUser(service: AuthService, userJson: JsonObject): Promise<void> {
  const refresh = jest.spyOn(ApiService, 'getCurrentUser').mockResolvedValue(User.fromJson(userJson));
  await act(() => service.refreshUserData());
  refresh.mockRestore();
}
