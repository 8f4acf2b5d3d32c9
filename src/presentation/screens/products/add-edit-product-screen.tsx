import type { ProductModel } from '../../../data/models/product-model';

export interface AddEditProductScreenProps {
  readonly product: ProductModel | null;
  readonly storeId: string;
}

export function AddEditProductScreen(_props: AddEditProductScreenProps) {
  return <main>addEditProduct</main>;
}
