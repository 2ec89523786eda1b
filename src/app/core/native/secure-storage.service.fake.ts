import { FakeKeyValueStore } from './key-value-store.fake';
import { SecureStorageService } from './secure-storage.service';

/** In-memory secure storage; `log` records every operation in the order it took effect. */
export class FakeSecureStorageService extends FakeKeyValueStore implements SecureStorageService {
  constructor() {
    super('secure');
  }
}
