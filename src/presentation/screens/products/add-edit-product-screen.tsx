import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { skip } from 'rxjs';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import type { ProductModel } from '../../../data/models/product-model';
import { platformPicturePicker } from '../../../platform/device/picture-picker';
import { merchantUserProvider, storeStreamProvider } from '../../providers/auth-provider';
import { offlineProvider } from '../../providers/connection-provider';
import {
  categoriesOf,
  existingCategory,
  productNotifierProvider,
  productsProvider,
  type ProductFields,
} from '../../providers/products-provider';
import { useErrorBar } from '../../widgets/error-bar';
import { digitsOnly, FormField } from '../../widgets/form-field';
import { MoneyField } from '../../widgets/money-field';
import { LayerDialog } from '../../widgets/layers';
import { errorText } from '../../widgets/live-view';
import { hideKeyboard, useStillShown } from '../../widgets/screen-life';
import { useSavedWillSync } from '../../widgets/saved-will-sync';
import { TolvaniButton } from '../../widgets/tolvani-button';
import {
  _preparationMinutes,
  _validateProductForm,
  formChanged,
  MAX_PHOTOS,
  PICK_OPTIONS,
  formAmounts,
  openedForm,
  type ProductFormErrors,
  type StoredAmounts,
} from './product-form';
import { CategoryField } from './category-field';
import { useDiscardGuard } from './discard-changes';
import { ProductPhotos, type NewPicture } from './product-photos';
import { ProductSwitches } from './product-switches';

/** What a save with new photos says while the device is offline. */
export const PHOTOS_NEED_CONNECTION =
  "You're offline, so the new photos can't be uploaded. Save again once you're back online, or remove the new photos to save the rest now.";

/** What the editor says when the connection went while a save's photos were uploading. */
export const UPLOAD_STOPPED_OFFLINE =
  "You went offline while the photos were uploading, so nothing was saved. Everything is still here: save again once you're back online.";

export interface AddEditProductScreenProps {
  readonly product: ProductModel | null;
  readonly storeId: string;
}

/**
 * The form in which the merchant adds a product or edits one: up to four photos, name,
 * description, prices, category, preparation time and the two switches. Photos are uploaded
 * when the product is saved; failures show in the red bar and the form stays filled.
 */
export function AddEditProductScreen({ product, storeId }: AddEditProductScreenProps) {
  const isEditing = product !== null;
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const stillShown = useStillShown();
  const notifier = useAtomValue(productNotifierProvider.notifier);
  const operation = useAtomValue(productNotifierProvider);
  const merchant = useAtomValue(merchantUserProvider);
  const store = useAtomValue(storeStreamProvider);
  const products = useAtomValue(productsProvider);
  const categories = products.state === 'data' ? categoriesOf(products.data) : [];
  const { show, bar } = useErrorBar();
  const offline = useAtomValue(offlineProvider);
  const savedWillSync = useSavedWillSync();

  // Amounts exactly as stored: an amount the merchant does not touch is kept to the last paisa.
  const [opened] = useState(() => openedForm(product));
  const stored: StoredAmounts = { price: product?.price, offerPrice: product?.discountedPrice };
  const [name, setName] = useState(opened.name);
  const [description, setDescription] = useState(opened.description);
  const [price, setPrice] = useState(opened.price);
  const [offerPrice, setOfferPrice] = useState(opened.offerPrice);
  const [category, setCategory] = useState(opened.category);
  const [prepTime, setPrepTime] = useState(opened.prepTime);
  const [isVeg, setIsVeg] = useState(opened.isVeg);
  const [isAvailable, setIsAvailable] = useState(opened.isAvailable);
  const [kept, setKept] = useState<readonly string[]>(opened.kept);
  const [added, setAdded] = useState<readonly NewPicture[]>([]);
  const [errors, setErrors] = useState<ProductFormErrors>({});
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const nextPictureId = useRef(0);
  const previews = useRef(new Set<string>());

  const [working, setWorking] = useState(false);
  const workingNow = useRef(false);
  // Stops the running save's photo uploads; the note says so until the next save.
  const uploadStop = useRef<AbortController | null>(null);
  const [stoppedOffline, setStoppedOffline] = useState(false);
  const busy = operation.state === 'loading' || working;
  const now = {
    name,
    description,
    price,
    offerPrice,
    category,
    prepTime,
    isVeg,
    isAvailable,
    kept,
  };
  // A save under way is not lost by leaving: only an unsaved change asks first.
  const guard = useDiscardGuard(!busy && formChanged(opened, now, added.length), () =>
    navigator.pop(),
  );
  // Opened without a store id, the product goes to the signed-in merchant's store: saving waits
  // until that store is known, rather than being refused while it still loads.
  const storeLoading =
    storeId === '' && (store.state === 'loading' || merchant.state === 'loading');
  const upload = operation.state === 'loading' && 'upload' in operation ? operation.upload : null;

  // Previews of picked pictures are released when the screen closes.
  useEffect(() => {
    const made = previews.current;
    return () => {
      for (const url of made) URL.revokeObjectURL(url);
      made.clear();
    };
  }, []);

  // A lost connection stops the photos being uploaded rather than leave the save waiting out of
  // sight: nothing is written, everything stays in the form, and Save works again once back.
  // A slow upload on a working connection runs as long as it takes.
  useEffect(() => {
    if (offline) uploadStop.current?.abort();
  }, [offline]);

  // Every failure of the holder's operations shows in the red bar while this screen is on top.
  const top = useRef(isTop);
  useEffect(() => {
    top.current = isTop;
  });
  useEffect(() => {
    const subscription = notifier.changes.pipe(skip(1)).subscribe((state) => {
      if (state.state === 'error' && top.current) show(`Error: ${errorText(state.error)}`);
    });
    return () => subscription.unsubscribe();
  }, [notifier, show]);

  const pick = async () => {
    const picked = await platformPicturePicker().pickMany(PICK_OPTIONS);
    if (picked.length === 0 || !stillShown()) return;
    setAdded((current) => {
      const room = Math.max(0, MAX_PHOTOS - kept.length - current.length);
      const appended = picked.slice(0, room).map((file) => {
        const preview = URL.createObjectURL(file);
        previews.current.add(preview);
        return { id: nextPictureId.current++, file, preview };
      });
      return [...current, ...appended];
    });
  };

  const removeAdded = (picture: NewPicture) => {
    setAdded((current) => current.filter((p) => p.id !== picture.id));
    URL.revokeObjectURL(picture.preview);
    previews.current.delete(picture.preview);
  };

  const save = async () => {
    // Busy from the tap itself: a second tap before the screen shows it must not save again.
    if (workingNow.current) return;
    hideKeyboard();
    const found = _validateProductForm(
      { name, price, offerPrice, category, description, prepTime },
      stored,
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const amounts = formAmounts({ price, offerPrice }, stored);
    if (amounts.price.kind !== 'amount') return;
    // Photos go to the file store, which needs the network: the rest of a save can wait on the
    // device, a photo cannot. Everything typed and picked stays for the next try.
    if (offline && added.length > 0) {
      show(PHOTOS_NEED_CONNECTION);
      return;
    }
    const fields: ProductFields = {
      name: name.trim(),
      description: description.trim(),
      price: amounts.price.rupees,
      discountedPrice: amounts.offerPrice.kind === 'amount' ? amounts.offerPrice.rupees : null,
      // A changed category that names an existing one is saved as the store already spells it.
      category: category === opened.category ? category : existingCategory(category, categories),
      isVeg,
      isAvailable,
      preparationTime: _preparationMinutes(prepTime),
    };
    workingNow.current = true;
    setWorking(true);
    setStoppedOffline(false);
    const stop = new AbortController();
    uploadStop.current = stop;
    const saving = isEditing
      ? notifier.updateProduct({
          ...fields,
          product,
          keptImageUrls: kept,
          newImages: added.map((p) => p.file),
          signal: stop.signal,
        })
      : notifier.addProduct({
          ...fields,
          // A missing store id falls back to the signed-in merchant's store; without one the
          // holder refuses, and the red bar says so.
          storeId: storeId !== '' ? storeId : store.state === 'data' ? (store.data?.id ?? '') : '',
          merchantId: merchant.state === 'data' ? (merchant.data?.uid ?? '') : '',
          images: added.map((p) => p.file),
          signal: stop.signal,
        });
    const saved = await saving.finally(() => {
      uploadStop.current = null;
      done();
    });
    if (!stillShown()) return;
    if (!saved) {
      if (stop.signal.aborted) setStoppedOffline(true);
      return;
    }
    // Held by the device while offline: it reads as done and is sent once the device is back.
    if (saved.outcome === 'on-device') savedWillSync(saved.confirmation);
    navigator.pop();
  };

  const done = () => {
    workingNow.current = false;
    if (stillShown()) setWorking(false);
  };

  const remove = async () => {
    setConfirmingDelete(false);
    if (!product || workingNow.current) return;
    workingNow.current = true;
    setWorking(true);
    // Closes only once the product is gone (from the device, while offline); a failure shows in
    // the red bar, the editor stays.
    const outcome = await notifier.deleteProduct(product).finally(() => done());
    if (!outcome.deleted || !stillShown()) return;
    if (outcome.saved.outcome === 'on-device') savedWillSync(outcome.saved.confirmation);
    navigator.pop();
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={guard.leave}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, ml: 1 }}>
            {isEditing ? 'Edit product' : 'Add product'}
          </Typography>
          {isEditing && (
            <Tooltip title="Delete product">
              <span>
                <IconButton
                  aria-label="Delete product"
                  disabled={busy}
                  onClick={() => setConfirmingDelete(true)}
                  sx={{
                    '&&': { bgcolor: '#FFFFFF', color: AppColors.error },
                    width: 36,
                    height: 36,
                  }}
                >
                  <DeleteOutlineOutlined fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.25, pb: 6 }}>
        <ProductPhotos
          kept={kept}
          added={added}
          onRemoveKept={(url) => setKept((current) => current.filter((u) => u !== url))}
          onRemoveAdded={removeAdded}
          onPick={() => void pick()}
        />

        <FormField
          labelPlacement="above"
          label="Product name *"
          hint="e.g. Margherita Pizza"
          value={name}
          onChange={setName}
          error={errors.name}
          capitalise="words"
        />
        <FormField
          labelPlacement="above"
          label="Description"
          hint="Describe the product…"
          value={description}
          onChange={setDescription}
          error={errors.description}
          capitalise="sentences"
          multiline
          minRows={3}
          maxRows={3}
          sx={{ '& .MuiInputBase-multiline': { p: '14px 16px' }, '& textarea': { p: 0 } }}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <MoneyField
            labelPlacement="above"
            label="Price (₹) *"
            hint="0"
            value={price}
            onChange={setPrice}
            error={errors.price}
          />
          <MoneyField
            labelPlacement="above"
            label="Offer price (₹)"
            hint="Optional"
            value={offerPrice}
            onChange={setOfferPrice}
            error={errors.offerPrice}
          />
        </Box>
        <CategoryField
          value={category}
          onChange={setCategory}
          error={errors.category}
          categories={categories}
        />
        <FormField
          labelPlacement="above"
          label="Preparation time (minutes)"
          hint="15"
          value={prepTime}
          onChange={setPrepTime}
          error={errors.prepTime}
          accept={(text) => digitsOnly(text, 4)}
          inputMode="numeric"
        />

        <ProductSwitches
          isVeg={isVeg}
          isAvailable={isAvailable}
          onVeg={setIsVeg}
          onAvailable={setIsAvailable}
        />

        {upload && (
          <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Typography variant="bodySmall" sx={{ color: AppColors.textSecondary }}>
              {`Uploading photo ${upload.photo} of ${upload.of}`}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={((upload.photo - 1 + upload.sent) / upload.of) * 100}
              aria-label="Upload progress"
            />
          </Box>
        )}
        {stoppedOffline && !busy && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              p: 1.5,
              borderRadius: '10px',
              border: `1px solid ${AppColors.error}`,
              bgcolor: '#FDECEA',
            }}
          >
            <CloudOffOutlined fontSize="small" sx={{ color: AppColors.error, mt: '2px' }} />
            <Typography variant="bodyMedium" sx={{ color: AppColors.textPrimary }}>
              {UPLOAD_STOPPED_OFFLINE}
            </Typography>
          </Box>
        )}
        <TolvaniButton
          label={isEditing ? 'Save changes' : 'Add product'}
          isLoading={busy || storeLoading}
          onPressed={() => void save()}
        />
      </Box>

      <LayerDialog
        open={confirmingDelete && isTop}
        onCancel={() => setConfirmingDelete(false)}
        aria-labelledby="delete-product-dialog"
      >
        <DialogTitle id="delete-product-dialog">Delete product?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`This will permanently delete "${product?.name ?? ''}".`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => setConfirmingDelete(false)}>
            Cancel
          </Button>
          <Button variant="text" onClick={() => void remove()} sx={{ color: AppColors.error }}>
            Delete
          </Button>
        </DialogActions>
      </LayerDialog>
      {guard.dialog}
      {bar}
    </Box>
  );
}
