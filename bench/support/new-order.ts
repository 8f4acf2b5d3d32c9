// The order a customer places in the benches: two sample lines, UPI, one Pune address.
import type { DocMap } from '../../src/platform/backend/document-db';
import {
  customerOrderDoc,
  SAMPLE_LINES,
  type CustomerOrderInput,
} from '../../src/simulator/documents';

export function benchNewOrder(
  storeId: string,
  merchantId: string,
  createdAt: CustomerOrderInput['createdAt'],
): DocMap {
  return customerOrderDoc({
    storeId,
    merchantId,
    commissionPercent: 10,
    deliveryFee: 30,
    platformFee: 5,
    customerId: 'customer-919812345678',
    customerName: 'Rohan Mehta',
    customerPhone: '+919812345678',
    paymentMethod: 'upi',
    items: SAMPLE_LINES.slice(0, 2),
    deliveryAddress: {
      addressLine1: 'Flat 12, Lotus Residency',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411045',
    },
    createdAt,
  });
}
