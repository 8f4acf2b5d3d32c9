import ArrowBack from '@mui/icons-material/ArrowBack';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { formatPlainRupees } from '../../../core/format';
import { readRupees, rupeesText } from '../../../core/money-input';
import { AppColors, sectionLabelStyle } from '../../../core/theme';
import type { ProductModel } from '../../../data/models/product-model';
import { storeStreamProvider } from '../../providers/auth-provider';
import { offlineProvider } from '../../providers/connection-provider';
import { flashDropNotifierProvider } from '../../providers/flash-drops-provider';
import { productsProvider } from '../../providers/products-provider';
import { useErrorBar } from '../../widgets/error-bar';
import { digitsOnly } from '../../widgets/form-field';
import { MoneyField } from '../../widgets/money-field';
import { errorText } from '../../widgets/live-view';
import { hideKeyboard, useStillShown } from '../../widgets/screen-life';
import { TolvaniButton } from '../../widgets/tolvani-button';

export interface CreateFlashDropScreenProps {
  readonly storeId: string;
}

/** How long a drop can run, in hours. */
export const DURATION_HOURS: readonly number[] = [1, 2, 3, 6];
const DEFAULT_HOURS = 2;
const DEFAULT_STOCK = '10';

/**
 * What "Go live now" says while the device is offline: the server creates a drop, so the device
 * cannot hold one until it is back.
 */
export const DROP_NEEDS_CONNECTION =
  "You're offline. A flash drop goes live on the server, so it needs a connection: try again once you're back online.";

export interface FlashDropFormErrors {
  readonly product?: string;
  readonly price?: string;
  readonly stock?: string;
}

/**
 * The form's messages, field by field; `productShown` says whether the product drop-down is on
 * the screen (only then can it be invalid).
 */
export function validateFlashDropForm(form: {
  readonly product: ProductModel | null;
  readonly productShown: boolean;
  readonly price: string;
  readonly stock: string;
}): FlashDropFormErrors {
  const errors: { product?: string; price?: string; stock?: string } = {};
  if (form.productShown && form.product === null) errors.product = 'Pick a product';

  const price = readRupees(form.price);
  if (price.kind === 'empty') errors.price = 'Required';
  else if (price.kind === 'refused') errors.price = price.message;
  else if (price.rupees <= 0) errors.price = 'Enter a valid price';
  else if (form.product !== null && price.rupees >= form.product.sellingPrice) {
    errors.price = `Must be less than ${limitText(form.product.sellingPrice)}`;
  }

  const stock = form.stock.trim();
  const stockValue = Number(stock);
  if (stock === '') errors.stock = 'Required';
  else if (!/^\d+$/.test(stock) || !Number.isSafeInteger(stockValue) || stockValue < 1) {
    errors.stock = 'Enter a valid quantity';
  }
  return errors;
}

/**
 * The selling price a drop must stay under, as the hint and the message say it: whole rupees, or
 * with its paise when it has them (a limit of 199.50 is not "less than ₹200").
 */
function limitText(sellingPrice: number): string {
  return Number.isInteger(sellingPrice)
    ? formatPlainRupees(sellingPrice)
    : `₹${rupeesText(sellingPrice)}`;
}

function SectionLabel(props: { id?: string; htmlFor?: string; children: ReactNode }) {
  return (
    <Box
      component={props.htmlFor ? 'label' : 'p'}
      id={props.id}
      htmlFor={props.htmlFor}
      sx={{ ...sectionLabelStyle, display: 'block', m: 0, mt: 2.5, mb: 1 }}
    >
      {props.children}
    </Box>
  );
}

/** The products a drop can be made on: the available ones, in list order. */
function offered(products: readonly ProductModel[] | null): ProductModel[] {
  return (products ?? []).filter((p) => p.isAvailable);
}

/** Creates a flash drop on one of the store's available products. */
export function CreateFlashDropScreen({ storeId }: CreateFlashDropScreenProps) {
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const stillShown = useStillShown();
  const products = useAtomValue(productsProvider);
  const store = useAtomValue(storeStreamProvider);
  const holder = useAtomValue(flashDropNotifierProvider);
  const notifier = useAtomValue(flashDropNotifierProvider.notifier);
  const { show, bar } = useErrorBar();
  const offline = useAtomValue(offlineProvider);
  const [notice, setNotice] = useState<{ key: number; open: boolean }>({ key: 0, open: false });
  const ids = { product: useId(), price: useId(), stock: useId(), duration: useId() };

  const [productId, setProductId] = useState<string | null>(null);
  const [price, setPrice] = useState('');
  const [stock, setStock] = useState(DEFAULT_STOCK);
  const [hours, setHours] = useState(DEFAULT_HOURS);
  const [errors, setErrors] = useState<FlashDropFormErrors>({});
  const submitting = useRef(false);

  const choices = products.state === 'data' ? offered(products.data) : [];
  const productShown = choices.length > 0;
  const product = choices.find((p) => p.id === productId) ?? null;
  const busy = holder.state === 'loading';

  // Every failure of an operation of the holder, while this screen is on top.
  const lastState = useRef(holder);
  useEffect(() => {
    const previous = lastState.current;
    lastState.current = holder;
    if (holder !== previous && holder.state === 'error' && isTop) {
      show(`Error: ${errorText(holder.error)}`);
    }
  }, [holder, isTop, show]);

  const goLive = async () => {
    if (submitting.current || busy) return;
    const found = validateFlashDropForm({ product, productShown, price, stock });
    setErrors(found);
    if (found.product || found.price || found.stock) return;
    if (product === null) {
      setNotice((n) => ({ key: n.key + 1, open: true }));
      return;
    }
    const dropPrice = readRupees(price);
    if (dropPrice.kind !== 'amount') return;
    hideKeyboard();
    // Nothing is sent: the form stays as it is for the next try.
    if (offline) {
      show(DROP_NEEDS_CONNECTION);
      return;
    }
    // A creator opened without a store id creates the drop for the signed-in merchant's store.
    const signedInStore = store.state === 'data' ? (store.data?.id ?? '') : '';
    submitting.current = true;
    try {
      const created = await notifier.createFlashDrop({
        storeId: storeId.trim() || signedInStore,
        productId: product.id,
        productName: product.name,
        productImageUrl: product.firstImageUrl ?? null,
        originalPrice: product.sellingPrice,
        dropPrice: dropPrice.rupees,
        totalStock: Number(stock.trim()),
        duration: { hours },
      });
      if (created && stillShown()) navigator.pop();
    } finally {
      submitting.current = false;
    }
  };

  let productField: ReactNode;
  if (products.state === 'loading') {
    productField = <LinearProgress aria-label="Loading products" sx={{ my: 1 }} />;
  } else if (products.state === 'error') {
    productField = (
      <Typography variant="bodyMedium" role="alert" sx={{ color: AppColors.error }}>
        {`Could not load products: ${errorText(products.error)}`}
      </Typography>
    );
  } else if (!productShown) {
    productField = (
      <Typography variant="bodyMedium" sx={{ color: AppColors.textFaint }}>
        Add a product first — flash drops apply to an existing item.
      </Typography>
    );
  } else {
    productField = (
      <TextField
        select
        fullWidth
        value={product?.id ?? ''}
        onChange={(event) => setProductId(event.target.value || null)}
        error={errors.product !== undefined}
        helperText={errors.product}
        slotProps={{
          select: {
            labelId: ids.product,
            displayEmpty: true,
            renderValue: (value) => {
              const chosen = choices.find((p) => p.id === value);
              return chosen ? (
                productEntry(chosen)
              ) : (
                <Box component="span" sx={{ color: AppColors.textFaint }}>
                  Choose a product
                </Box>
              );
            },
          },
        }}
      >
        {choices.map((p) => (
          <MenuItem key={p.id} value={p.id}>
            <Typography variant="bodyLarge" noWrap component="span">
              {productEntry(p)}
            </Typography>
          </MenuItem>
        ))}
      </TextField>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="headlineSmall" component="h1" sx={{ color: 'inherit' }}>
            Create Flash Drop
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            bgcolor: AppColors.paleGreen,
            borderRadius: '12px',
            p: 1.75,
          }}
        >
          <FlashOnRounded aria-hidden sx={{ color: AppColors.brandGreen }} />
          <Typography variant="bodyMedium" sx={{ color: AppColors.textPrimary }}>
            A limited-stock deal that goes live immediately and notifies every nearby customer.
          </Typography>
        </Box>

        <SectionLabel id={ids.product}>Product *</SectionLabel>
        {productField}

        <Box sx={{ mt: 2.5 }}>
          <MoneyField
            id={ids.price}
            labelPlacement="above"
            label="Drop price (₹) *"
            slotProps={{ htmlInput: { 'aria-label': 'Drop price (₹) *' } }}
            value={price}
            onChange={setPrice}
            hint={`Less than ${product ? limitText(product.sellingPrice) : '₹0'}`}
            error={errors.price}
          />
        </Box>

        <SectionLabel htmlFor={ids.stock}>Stock (units) *</SectionLabel>
        <TextField
          id={ids.stock}
          fullWidth
          value={stock}
          onChange={(event) => setStock(digitsOnly(event.target.value))}
          placeholder="e.g. 20"
          error={errors.stock !== undefined}
          helperText={errors.stock}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />

        <SectionLabel id={ids.duration}>Live for *</SectionLabel>
        <Box
          role="radiogroup"
          aria-labelledby={ids.duration}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {DURATION_HOURS.map((h) => {
            const selected = h === hours;
            return (
              <Chip
                key={h}
                label={`${h}h`}
                role="radio"
                aria-checked={selected}
                onClick={() => setHours(h)}
                sx={{
                  bgcolor: selected ? AppColors.brandGreen : AppColors.lightFill,
                  color: selected ? AppColors.onBrandGreen : AppColors.textPrimary,
                  '&:hover, &.Mui-focusVisible': {
                    bgcolor: selected ? AppColors.brandGreen : AppColors.lines,
                  },
                }}
              />
            );
          })}
        </Box>

        <Box sx={{ mt: 4 }}>
          <TolvaniButton label="Go live now" isLoading={busy} onPressed={() => void goLive()} />
        </Box>
      </Box>
      <Snackbar
        key={notice.key}
        open={notice.open && isTop}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setNotice((n) => ({ ...n, open: false }));
        }}
        message="Pick a product for this drop."
      />
      {bar}
    </Box>
  );
}

/** A product as the drop-down offers it: its name and selling price in whole rupees. */
function productEntry(product: ProductModel): string {
  return `${product.name} · ${formatPlainRupees(product.sellingPrice)}`;
}
