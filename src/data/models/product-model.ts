import { now } from '../../platform/clock';
import { Timestamp } from '../../platform/backend/timestamp';
import { FieldReader, doubleText, putOptional, type RecordMap, type SourceDoc } from './fields';

export const PRODUCTS_COLLECTION = 'products';

export interface ProductInit {
  id: string;
  storeId?: string;
  merchantId?: string;
  name?: string;
  description?: string;
  /** Rupees. */
  price?: number;
  /** The offer price in rupees, when there is one. */
  discountedPrice?: number;
  imageUrls?: readonly string[];
  category?: string;
  isAvailable?: boolean;
  isVeg?: boolean;
  /** Minutes. */
  preparationTime?: number;
  /** Maintained by the marketplace; carried, never shown or written by the app. */
  commission?: number;
  /** Maintained by the marketplace; never written by the app. */
  totalOrders?: number;
  /** Defaults to the current time. */
  createdAt?: Date;
}

/** One item of a store's catalogue, as held in the `products` collection. */
export class ProductModel {
  readonly id: string;
  readonly storeId: string;
  readonly merchantId: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly discountedPrice?: number;
  readonly imageUrls: readonly string[];
  readonly category: string;
  readonly isAvailable: boolean;
  readonly isVeg: boolean;
  readonly preparationTime: number;
  readonly commission?: number;
  readonly totalOrders: number;
  readonly createdAt: Date;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.storeId = init.storeId ?? '';
    this.merchantId = init.merchantId ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.price = init.price ?? 0;
    this.discountedPrice = init.discountedPrice;
    this.imageUrls = Object.freeze([...(init.imageUrls ?? [])]);
    this.category = init.category ?? '';
    this.isAvailable = init.isAvailable ?? true;
    this.isVeg = init.isVeg ?? true;
    this.preparationTime = init.preparationTime ?? 15;
    this.commission = init.commission;
    this.totalOrders = init.totalOrders ?? 0;
    this.createdAt = init.createdAt ?? now();
    Object.freeze(this);
  }

  /**
   * Parses a `products` document. "preparationTime" and "totalOrders" must be integers
   * (`Number.isInteger`: a whole-valued double such as 20.0 cannot be told from 20 in
   * JavaScript and reads as an integer; 20.5 fails).
   */
  static fromFirestore(doc: SourceDoc): ProductModel {
    const r = FieldReader.forDoc(PRODUCTS_COLLECTION, doc);
    return new ProductModel({
      id: doc.id,
      storeId: r.string('storeId'),
      merchantId: r.string('merchantId'),
      name: r.string('name'),
      description: r.string('description'),
      price: r.number('price'),
      discountedPrice: r.number('discountedPrice'),
      imageUrls: r.stringList('imageUrls'),
      category: r.string('category'),
      isAvailable: r.boolean('isAvailable'),
      isVeg: r.boolean('isVeg'),
      preparationTime: r.integer('preparationTime'),
      commission: r.number('commission'),
      totalOrders: r.integer('totalOrders'),
      createdAt: r.timestamp('createdAt'),
    });
  }

  /**
   * The full map of a new product document. "totalOrders" and the id are never written;
   * "discountedPrice" and "commission" only when present.
   */
  toFirestore(): RecordMap {
    const map: RecordMap = {
      storeId: this.storeId,
      merchantId: this.merchantId,
      name: this.name,
      description: this.description,
      price: this.price,
    };
    putOptional(map, 'discountedPrice', this.discountedPrice);
    map.imageUrls = [...this.imageUrls];
    map.category = this.category;
    map.isAvailable = this.isAvailable;
    map.isVeg = this.isVeg;
    map.preparationTime = this.preparationTime;
    putOptional(map, 'commission', this.commission);
    map.createdAt = Timestamp.fromDate(this.createdAt);
    return map;
  }

  /** A copy with a new id (given by the database when the product is added). */
  copyWith(changes: { id?: string | null }): ProductModel {
    return new ProductModel({ ...this, id: changes.id ?? this.id });
  }

  /** The first photo's address, or undefined without photos. */
  get firstImageUrl(): string | undefined {
    return this.imageUrls.length > 0 ? this.imageUrls[0] : undefined;
  }

  /** What the customer pays: the offer price when there is one, otherwise the price. */
  get sellingPrice(): number {
    return this.discountedPrice ?? this.price;
  }

  equals(other: unknown): boolean {
    return other instanceof ProductModel && other.id === this.id;
  }

  toString(): string {
    return `ProductModel(id: ${this.id}, name: ${this.name}, price: ${doubleText(this.price)})`;
  }
}
