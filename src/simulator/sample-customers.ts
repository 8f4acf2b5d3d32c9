import type { DeliveryAddressInput, OrderLine, PaymentMethodValue } from './documents';

/** Customers of the simulated marketplace, for placing several orders at once. */
export interface SampleCustomer {
  readonly name: string;
  readonly phone: string;
  readonly address: DeliveryAddressInput;
  readonly paymentMethod: PaymentMethodValue;
  readonly notes?: string;
}

export const SAMPLE_CUSTOMERS: readonly SampleCustomer[] = [
  {
    name: 'Rohan Mehta',
    phone: '+919812345678',
    address: {
      label: 'Home',
      addressLine1: 'Flat 12, Lotus Residency',
      addressLine2: 'Baner Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411045',
    },
    paymentMethod: 'cod',
  },
  {
    name: 'Priya Nair',
    phone: '+919845012345',
    address: {
      label: 'Work',
      addressLine1: '4th Floor, Prestige Tech Park',
      addressLine2: 'Outer Ring Road',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560103',
    },
    paymentMethod: 'upi',
    notes: 'Please call on arrival',
  },
  {
    name: 'Arjun Singh',
    phone: '+919811122233',
    address: {
      label: 'Home',
      addressLine1: 'B-204, Green Park Extension',
      city: 'New Delhi',
      state: 'Delhi',
      pincode: '110016',
    },
    paymentMethod: 'card',
    notes: 'Less spicy',
  },
  {
    name: 'Fatima Sheikh',
    phone: '+919820098765',
    address: {
      label: 'Home',
      addressLine1: '17 Hill Road',
      addressLine2: 'Bandra West',
      city: 'Mumbai',
      state: 'Maharashtra',
      pincode: '400050',
    },
    paymentMethod: 'wallet',
  },
  {
    name: 'Karthik Raman',
    phone: '+919884455667',
    address: {
      label: 'Hostel',
      addressLine1: 'Room 108, Ganga Hostel',
      addressLine2: 'IIT Campus',
      city: 'Chennai',
      state: 'Tamil Nadu',
      pincode: '600036',
    },
    paymentMethod: 'upi',
  },
];

/**
 * The `index`-th of several simulated orders: customers in turn, and one to three lines of
 * the store's items with small quantities, varied from order to order.
 */
export function sampleOrderLines(lines: readonly OrderLine[], index: number): OrderLine[] {
  if (lines.length === 0) return [];
  const count = 1 + (index % Math.min(3, lines.length));
  return Array.from({ length: count }, (_, k) => {
    const line = lines[(index + k) % lines.length];
    return { ...line, quantity: 1 + ((Math.floor(index / lines.length) + k) % 3) };
  });
}

export function sampleCustomer(index: number): SampleCustomer {
  return SAMPLE_CUSTOMERS[index % SAMPLE_CUSTOMERS.length];
}
