import { FieldReader, isPlainMap, putOptional, textForm, type RecordMap } from './fields';

/** The parts of an order record: its line items and its delivery address. */

// ---------------------------------------------------------------------------------------------
// Line item

export interface OrderItemInit {
  productId?: string;
  productName?: string;
  imageUrl?: string;
  /** Unit price in rupees. */
  price?: number;
  quantity?: number;
  isVeg?: boolean;
  specialInstructions?: string;
}

export class OrderItem {
  readonly productId: string;
  readonly productName: string;
  readonly imageUrl?: string;
  readonly price: number;
  readonly quantity: number;
  readonly isVeg: boolean;
  readonly specialInstructions?: string;

  constructor(init: OrderItemInit = {}) {
    this.productId = init.productId ?? '';
    this.productName = init.productName ?? '';
    this.imageUrl = init.imageUrl;
    this.price = init.price ?? 0;
    this.quantity = init.quantity ?? 1;
    this.isVeg = init.isVeg ?? true;
    this.specialInstructions = init.specialInstructions;
    Object.freeze(this);
  }

  /** Builds an item from one element of an order's "items" list. */
  static fromMap(map: Readonly<Record<string, unknown>>): OrderItem {
    return OrderItem.read(new FieldReader('order item', map));
  }

  /** @internal parsing with a reader that knows where the map sits in its document. */
  static read(r: FieldReader): OrderItem {
    return new OrderItem({
      productId: r.string('productId'),
      // "name" is an older key, read only when "productName" is missing or null.
      productName: r.string('productName') ?? r.string('name'),
      imageUrl: r.string('imageUrl'),
      price: r.number('price'),
      // `Number.isInteger`: 2.5 fails, but a whole-valued double (2.0) written by another client
      // cannot be told from 2 in JavaScript and reads as an integer.
      quantity: r.integer('quantity'),
      isVeg: r.boolean('isVeg'),
      specialInstructions: r.string('specialInstructions'),
    });
  }

  toMap(): RecordMap {
    const map: RecordMap = {
      productId: this.productId,
      productName: this.productName,
      price: this.price,
      quantity: this.quantity,
      isVeg: this.isVeg,
    };
    putOptional(map, 'imageUrl', this.imageUrl);
    putOptional(map, 'specialInstructions', this.specialInstructions);
    return map;
  }

  toString(): string {
    return `OrderItem(productId: ${this.productId}, productName: ${this.productName}, qty: ${this.quantity})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Delivery address

export interface DeliveryAddressInit {
  label?: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  state?: string;
  pincode?: string;
  latitude?: number;
  longitude?: number;
}

export class DeliveryAddress {
  readonly label?: string;
  readonly addressLine1: string;
  readonly addressLine2?: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  readonly latitude?: number;
  readonly longitude?: number;

  constructor(init: DeliveryAddressInit = {}) {
    this.label = init.label;
    this.addressLine1 = init.addressLine1 ?? '';
    this.addressLine2 = init.addressLine2;
    this.city = init.city ?? '';
    this.state = init.state ?? '';
    this.pincode = init.pincode ?? '';
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    Object.freeze(this);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DeliveryAddress {
    return DeliveryAddress.read(new FieldReader('delivery address', map));
  }

  /** @internal */
  static read(r: FieldReader): DeliveryAddress {
    return new DeliveryAddress({
      label: r.string('label'),
      addressLine1: r.string('addressLine1'),
      addressLine2: r.string('addressLine2'),
      city: r.string('city'),
      state: r.string('state'),
      pincode: r.string('pincode'),
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
    });
  }

  /**
   * The "deliveryAddress" value of an order: a map is parsed field by field; any other present
   * value becomes the first line in its text form; missing or null gives an empty first line.
   */
  static fromValue(r: FieldReader, key: string): DeliveryAddress {
    const value = r.raw(key);
    if (value === undefined) return new DeliveryAddress();
    if (isPlainMap(value)) {
      const child = r.nested(key);
      return child ? DeliveryAddress.read(child) : new DeliveryAddress();
    }
    return new DeliveryAddress({ addressLine1: textForm(value) });
  }

  /**
   * Line 1, line 2 (only when present and not empty), city, state and pincode, joined with
   * ", ". Empty city, state or pincode are still joined.
   */
  get fullAddress(): string {
    const parts = [this.addressLine1];
    if (this.addressLine2) parts.push(this.addressLine2);
    parts.push(this.city, this.state, this.pincode);
    return parts.join(', ');
  }

  toMap(): RecordMap {
    const map: RecordMap = { addressLine1: this.addressLine1 };
    putOptional(map, 'label', this.label);
    putOptional(map, 'addressLine2', this.addressLine2);
    map.city = this.city;
    map.state = this.state;
    map.pincode = this.pincode;
    putOptional(map, 'latitude', this.latitude);
    putOptional(map, 'longitude', this.longitude);
    return map;
  }
}
