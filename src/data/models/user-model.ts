import { now } from '../../platform/clock';
import { Timestamp } from '../../platform/backend/timestamp';
import { FieldReader, putOptional, withChanges, type RecordMap, type SourceDoc } from './fields';

export const MERCHANTS_COLLECTION = 'merchants';

export interface MerchantUserInit {
  uid: string;
  name?: string;
  email?: string;
  phone?: string;
  photoUrl?: string;
  fcmToken?: string;
  storeId?: string;
  /** Defaults to the current time. */
  createdAt?: Date;
}

/** The signed-in account's `merchants` document (document id = the account's user id). */
export class MerchantUser {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly photoUrl?: string;
  readonly fcmToken?: string;
  readonly storeId?: string;
  readonly createdAt: Date;

  constructor(init: MerchantUserInit) {
    this.uid = init.uid;
    this.name = init.name ?? '';
    this.email = init.email ?? '';
    this.phone = init.phone ?? '';
    this.photoUrl = init.photoUrl;
    this.fcmToken = init.fcmToken;
    this.storeId = init.storeId;
    this.createdAt = init.createdAt ?? now();
    Object.freeze(this);
  }

  /**
   * Parses an existing `merchants` document (callers test existence first). `uid` comes from
   * the document id, never from the "uid" key.
   */
  static fromFirestore(doc: SourceDoc): MerchantUser {
    const r = FieldReader.forDoc(MERCHANTS_COLLECTION, doc);
    return new MerchantUser({
      uid: doc.id,
      name: r.string('name'),
      email: r.string('email'),
      phone: r.string('phone'),
      photoUrl: r.string('photoUrl'),
      fcmToken: r.string('fcmToken'),
      storeId: r.string('storeId'),
      createdAt: r.timestamp('createdAt'),
    });
  }

  toFirestore(): RecordMap {
    const map: RecordMap = {
      uid: this.uid,
      name: this.name,
      email: this.email,
      phone: this.phone,
    };
    putOptional(map, 'photoUrl', this.photoUrl);
    putOptional(map, 'fcmToken', this.fcmToken);
    putOptional(map, 'storeId', this.storeId);
    map.createdAt = Timestamp.fromDate(this.createdAt);
    return map;
  }

  /** A copy with the given fields replaced; a field not given (or null) keeps its value. */
  copyWith(changes: { [K in keyof MerchantUserInit]?: MerchantUserInit[K] | null }): MerchantUser {
    return new MerchantUser(withChanges<MerchantUserInit>({ ...this }, changes));
  }

  equals(other: unknown): boolean {
    return other instanceof MerchantUser && other.uid === this.uid;
  }

  toString(): string {
    return `MerchantUser(uid: ${this.uid}, name: ${this.name}, phone: ${this.phone}, storeId: ${this.storeId ?? 'null'})`;
  }
}
