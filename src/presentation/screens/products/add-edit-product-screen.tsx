import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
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
import { productNotifierProvider, type ProductFields } from '../../providers/products-provider';
import { useErrorBar } from '../../widgets/error-bar';
import { digitsOnly, FormField } from '../../widgets/form-field';
import { errorText } from '../../widgets/live-view';
import { hideKeyboard, useStillShown } from '../../widgets/screen-life';
import { TolvaniButton } from '../../widgets/tolvani-button';
import {
  _preparationMinutes,
  _validateProductForm,
  DEFAULT_PREPARATION_MINUTES,
  MAX_PHOTOS,
  PICK_OPTIONS,
  wholeRupees,
  type ProductFormErrors,
} from './product-form';
import { ProductPhotos, type NewPicture } from './product-photos';
import { ProductSwitches } from './product-switches';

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
  const { show, bar } = useErrorBar();

  const [name, setName] = useState(product?.name ?? '');
  const [description, setDescription] = useState(product?.description ?? '');
  const [price, setPrice] = useState(isEditing ? wholeRupees(product.price) : '');
  const [offerPrice, setOfferPrice] = useState(wholeRupees(product?.discountedPrice));
  const [category, setCategory] = useState(product?.category ?? '');
  const [prepTime, setPrepTime] = useState(
    isEditing ? String(product.preparationTime) : String(DEFAULT_PREPARATION_MINUTES),
  );
  const [isVeg, setIsVeg] = useState(product?.isVeg ?? true);
  const [isAvailable, setIsAvailable] = useState(product?.isAvailable ?? true);
  const [kept, setKept] = useState<readonly string[]>(() => [...(product?.imageUrls ?? [])]);
  const [added, setAdded] = useState<readonly NewPicture[]>([]);
  const [errors, setErrors] = useState<ProductFormErrors>({});
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const nextPictureId = useRef(0);
  const previews = useRef(new Set<string>());

  const busy = operation.state === 'loading';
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
    hideKeyboard();
    const found = _validateProductForm({ name, price, offerPrice, category });
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const offer = offerPrice.trim();
    const fields: ProductFields = {
      name: name.trim(),
      description: description.trim(),
      price: Number(price.trim()),
      discountedPrice: offer === '' ? null : Number(offer),
      category: category.trim(),
      isVeg,
      isAvailable,
      preparationTime: _preparationMinutes(prepTime),
    };
    const saved = isEditing
      ? await notifier.updateProduct({
          ...fields,
          product,
          keptImageUrls: kept,
          newImages: added.map((p) => p.file),
        })
      : await notifier.addProduct({
          ...fields,
          // A missing store id falls back to the signed-in merchant's store; without one the
          // holder refuses, and the red bar says so.
          storeId: storeId !== '' ? storeId : store.state === 'data' ? (store.data?.id ?? '') : '',
          merchantId: merchant.state === 'data' ? (merchant.data?.uid ?? '') : '',
          images: added.map((p) => p.file),
        });
    if (saved && stillShown()) navigator.pop();
  };

  const remove = async () => {
    setConfirmingDelete(false);
    if (!product) return;
    await notifier.deleteProduct(product);
    if (stillShown()) navigator.pop();
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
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
          capitalise="sentences"
          multiline
          minRows={3}
          maxRows={3}
          sx={{ '& .MuiInputBase-multiline': { p: '14px 16px' }, '& textarea': { p: 0 } }}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <FormField
            labelPlacement="above"
            label="Price (₹) *"
            hint="0"
            value={price}
            onChange={setPrice}
            error={errors.price}
            accept={digitsOnly}
            inputMode="numeric"
          />
          <FormField
            labelPlacement="above"
            label="Offer price (₹)"
            hint="Optional"
            value={offerPrice}
            onChange={setOfferPrice}
            error={errors.offerPrice}
            accept={digitsOnly}
            inputMode="numeric"
          />
        </Box>
        <FormField
          labelPlacement="above"
          label="Category *"
          hint="e.g. Starters, Main Course, Desserts"
          value={category}
          onChange={setCategory}
          error={errors.category}
          capitalise="words"
        />
        <FormField
          labelPlacement="above"
          label="Preparation time (minutes)"
          hint="15"
          value={prepTime}
          onChange={setPrepTime}
          accept={digitsOnly}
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
              value={((upload.photo - 1) / upload.of) * 100}
              aria-label="Upload progress"
            />
          </Box>
        )}
        <TolvaniButton
          label={isEditing ? 'Save changes' : 'Add product'}
          isLoading={busy || storeLoading}
          onPressed={() => void save()}
        />
      </Box>

      <Dialog
        open={confirmingDelete && isTop}
        onClose={() => setConfirmingDelete(false)}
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
      </Dialog>
      {bar}
    </Box>
  );
}
