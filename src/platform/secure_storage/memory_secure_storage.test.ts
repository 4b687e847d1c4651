/*
 * Runs the shared contract against a new in-memory store per test.
 */
import { MemorySecureStorage } from './memory_secure_storage';
import { describeSecureStorageContract } from './secure_storage_contract';

describeSecureStorageContract('memory', () => new MemorySecureStorage());
