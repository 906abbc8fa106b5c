/** The shape of the app's string stores and the keys persisted in them. */
export interface StringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const StorageKeys = {
  /** The session token; secure store only. */
  authToken: 'auth_token',
  /** The JSON text of the signed-in user; in the web build kept beside the token (see storage.web.ts). */
  userData: 'user_data',
  /** The loyalty card's offline copy; kept across logout. */
  cachedQrData: 'cached_qr_data',
  cachedUserName: 'cached_user_name',
  cachedLoyaltyNumber: 'cached_loyalty_number',
} as const;
