import type { KeyValueStore, KvValue } from "../key-value-store";
import { decodeKvValue, encodeKvValue } from "./stored-value";

/** One sealed value: the AES-GCM nonce and the cipher text with its tag. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the sealing key and the sealed values are kept (IndexedDB in the browser). */
export interface SealedRecords {
  /** The stored key, or `candidate` after storing it when there is none yet; atomic. */
  keyOr(candidate: CryptoKey): Promise<CryptoKey>;
  /** The stored key, if there is one. */
  storedKey(): Promise<CryptoKey | undefined>;
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
  names(): Promise<readonly string[]>;
}

export class SecureValueError extends Error {
  constructor(key: string, cause?: unknown) {
    super(`The secure value of "${key}" cannot be read`, cause === undefined ? undefined : { cause });
    this.name = "SecureValueError";
  }
  override toString(): string {
    return this.message;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The secure key-value store: each value is sealed with AES-GCM under a key that is made once,
 * cannot be exported and is kept beside the values. The value's name is bound into the seal, so a
 * sealed value moved to another name no longer opens.
 */
export class SealedKeyValueStore implements KeyValueStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly records: SealedRecords,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private sealingKey(): Promise<CryptoKey> {
    if (this.key === undefined) {
      const loading = this.loadOrMakeKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const stored = await this.records.storedKey();
    if (stored !== undefined) return stored;
    const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    return this.records.keyOr(made);
  }

  async get(key: string): Promise<KvValue | undefined> {
    const record = await this.records.get(key);
    if (record === undefined) return undefined;
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        await this.sealingKey(),
        record.data,
      );
    } catch (error) {
      // Whatever the decryption rejected with (a damaged record, a key of another install), the value is
      // unreadable; the error keeps what it was as its cause.
      throw new SecureValueError(key, error);
    }
    const value = decodeKvValue(decoder.decode(plain));
    if (value === undefined) throw new SecureValueError(key);
    return value;
  }

  async set(key: string, value: KvValue): Promise<void> {
    const plain = encoder.encode(encodeKvValue(key, value));
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      await this.sealingKey(),
      plain,
    );
    await this.records.put(key, { iv, data });
  }

  async remove(key: string): Promise<void> {
    await this.records.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    return this.records.names();
  }
}
