const rupees = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

/** Rupees as the marketplace shows them: ₹1,23,456.50. */
export function money(value: number): string {
  return rupees.format(value);
}
