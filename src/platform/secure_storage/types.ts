/** The platform's secure storage for secrets (the session's tokens). */
export interface SecureStorageFacility {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
