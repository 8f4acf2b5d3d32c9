import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { skip } from 'rxjs';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { AppColors, sectionLabelStyle } from '../../../core/theme';
import type { ProductModel } from '../../../data/models/product-model';
import { platformPicturePicker } from '../../../platform/device/picture-picker';
import { merchantUserProvider, storeStreamProvider } from '../../providers/auth-provider';
import { productNotifierProvider, type ProductFields } from '../../providers/products-provider';
import { useErrorBar } from '../../widgets/error-bar';
import { errorText } from '../../widgets/live-view';
import { NetworkImage } from '../../widgets/network-image';
import { hideKeyboard, useStillShown } from '../../widgets/screen-life';
import { TolvaniButton } from '../../widgets/tolvani-button';

export interface AddEditProductScreenProps {
  readonly product: ProductModel | null;
  readonly storeId: string;
}

/** The most photos a product has. */
export const MAX_PHOTOS = 4;

/** How picked pictures are scaled and compressed. */
export const PICK_OPTIONS = { maxWidth: 1024, maxHeight: 1024, quality: 85 } as const;

const DEFAULT_PREPARATION_MINUTES = 15;

/** The form's texts, as typed. */
export interface ProductFormText {
  readonly name: string;
  readonly price: string;
  readonly offerPrice: string;
  readonly category: string;
}

export type ProductFormErrors = Partial<Record<keyof ProductFormText, string>>;

const isNumber = (text: string) => text !== '' && Number.isFinite(Number(text));

/** Each field's first failing rule, checked when the merchant saves. */
export function _validateProductForm(form: ProductFormText): ProductFormErrors {
  const errors: ProductFormErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Name is required';
  else if (name.length < 2) errors.name = 'At least 2 characters';

  const price = form.price.trim();
  if (price === '') errors.price = 'Required';
  else if (!isNumber(price) || Number(price) <= 0) errors.price = 'Enter valid price';

  const offer = form.offerPrice.trim();
  // An offer price of 0 or less would sell the product for nothing.
  if (offer !== '' && (!isNumber(offer) || Number(offer) <= 0)) errors.offerPrice = 'Invalid';
  else if (offer !== '' && isNumber(price) && Number(offer) >= Number(price)) {
    errors.offerPrice = 'Must be less than price';
  }

  if (form.category.trim() === '') errors.category = 'Category is required';
  return errors;
}

/** Whole minutes, or 15 when the text is empty or not a whole number. */
export function _preparationMinutes(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : DEFAULT_PREPARATION_MINUTES;
}

/** A stored amount as the form shows it: whole rupees, halves upward. */
const wholeRupees = (amount: number | undefined) =>
  amount === undefined ? '' : String(Math.round(amount));

const digitsOnly = (text: string) => text.replace(/\D/g, '');

interface NewPicture {
  readonly id: number;
  readonly file: Blob;
  readonly preview: string;
}

function Label({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="label" sx={{ ...sectionLabelStyle, display: 'block', mb: 0.75 }}>
      {children}
    </Typography>
  );
}

function Field({
  label,
  hint,
  value,
  onChange,
  error,
  numeric = false,
  capitalise,
  lines,
}: {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string;
  readonly numeric?: boolean;
  readonly capitalise?: 'words' | 'sentences';
  readonly lines?: number;
}) {
  const name = label.replace(/ \*$/, '');
  return (
    <Box sx={{ minWidth: 0 }}>
      <Label>{label}</Label>
      <TextField
        fullWidth
        value={value}
        placeholder={hint}
        onChange={(event) =>
          onChange(numeric ? digitsOnly(event.target.value) : event.target.value)
        }
        error={error !== undefined}
        helperText={error}
        multiline={lines !== undefined}
        minRows={lines}
        maxRows={lines}
        sx={
          lines === undefined
            ? undefined
            : { '& .MuiInputBase-multiline': { p: '14px 16px' }, '& textarea': { p: 0 } }
        }
        slotProps={{
          htmlInput: {
            'aria-label': name,
            autoCapitalize: capitalise ?? 'none',
            inputMode: numeric ? 'numeric' : 'text',
          },
        }}
      />
    </Box>
  );
}

/** One 100 × 100 thumbnail with its remove button. */
function Thumb({
  children,
  label,
  onRemove,
}: {
  readonly children: ReactNode;
  readonly label: string;
  readonly onRemove: () => void;
}) {
  return (
    <Box
      role="listitem"
      aria-label={label}
      sx={{
        position: 'relative',
        width: 100,
        height: 100,
        flexShrink: 0,
        borderRadius: '10px',
        border: `1px solid ${AppColors.lines}`,
        overflow: 'hidden',
        bgcolor: '#F7F7F7',
      }}
    >
      {children}
      <IconButton
        aria-label={`Remove ${label.toLowerCase()}`}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          p: 0,
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

const thumbFill = (icon: ReactNode) => (
  <Box
    sx={{
      position: 'absolute',
      inset: 0,
      display: 'grid',
      placeItems: 'center',
      color: AppColors.textMuted,
    }}
  >
    {icon}
  </Box>
);

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  leading,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly leading?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      {leading}
      <Box sx={{ flex: 1 }}>
        <Typography variant="titleMedium" component="p">
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.textSecondary }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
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
  const photoCount = kept.length + added.length;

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
        <Box>
          <Label>Photos (max 4)</Label>
          <Box
            role="list"
            aria-label="Photos"
            sx={{ display: 'flex', gap: 1.25, height: 100, overflowX: 'auto' }}
          >
            {kept.map((url, i) => (
              <Thumb
                key={url}
                label={`Photo ${i + 1}`}
                onRemove={() => setKept((current) => current.filter((u) => u !== url))}
              >
                <NetworkImage
                  src={url}
                  alt={`Photo ${i + 1}`}
                  placeholder={thumbFill(<ImageOutlined aria-label="Loading photo" />)}
                  broken={thumbFill(<BrokenImageOutlined aria-label="Photo unavailable" />)}
                  sx={{ position: 'absolute', inset: 0 }}
                />
              </Thumb>
            ))}
            {added.map((picture, i) => (
              <Thumb
                key={`new-${picture.id}`}
                label={`Photo ${kept.length + i + 1}`}
                onRemove={() => removeAdded(picture)}
              >
                <Box
                  component="img"
                  src={picture.preview}
                  alt={`Photo ${kept.length + i + 1}`}
                  sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
                />
              </Thumb>
            ))}
            {photoCount < MAX_PHOTOS && (
              <ButtonBase
                onClick={() => void pick()}
                sx={{
                  width: 100,
                  height: 100,
                  flexShrink: 0,
                  borderRadius: '10px',
                  border: `1.5px solid ${AppColors.lines}`,
                  bgcolor: '#FFFFFF',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 0.5,
                }}
              >
                <AddPhotoAlternateOutlined aria-hidden sx={{ color: AppColors.brandGreen }} />
                <Typography variant="labelMedium" sx={{ color: AppColors.textSecondary }}>
                  Add photo
                </Typography>
              </ButtonBase>
            )}
          </Box>
        </Box>

        <Field
          label="Product name *"
          hint="e.g. Margherita Pizza"
          value={name}
          onChange={setName}
          error={errors.name}
          capitalise="words"
        />
        <Field
          label="Description"
          hint="Describe the product…"
          value={description}
          onChange={setDescription}
          capitalise="sentences"
          lines={3}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <Field
            label="Price (₹) *"
            hint="0"
            value={price}
            onChange={setPrice}
            error={errors.price}
            numeric
          />
          <Field
            label="Offer price (₹)"
            hint="Optional"
            value={offerPrice}
            onChange={setOfferPrice}
            error={errors.offerPrice}
            numeric
          />
        </Box>
        <Field
          label="Category *"
          hint="e.g. Starters, Main Course, Desserts"
          value={category}
          onChange={setCategory}
          error={errors.category}
          capitalise="words"
        />
        <Field
          label="Preparation time (minutes)"
          hint="15"
          value={prepTime}
          onChange={setPrepTime}
          numeric
        />

        <Box
          sx={{
            bgcolor: '#FFFFFF',
            border: `1px solid ${AppColors.lines}`,
            borderRadius: '14px',
            overflow: 'hidden',
          }}
        >
          <SwitchRow
            title="Vegetarian"
            subtitle={isVeg ? 'Veg item' : 'Non-veg item'}
            checked={isVeg}
            onChange={setIsVeg}
            leading={
              <Box
                aria-hidden
                sx={{
                  width: 16,
                  height: 16,
                  borderRadius: '50%',
                  flexShrink: 0,
                  bgcolor: isVeg ? AppColors.successGreen : AppColors.error,
                }}
              />
            }
          />
          <Divider />
          <SwitchRow
            title="Available"
            subtitle={isAvailable ? 'Customers can order this' : 'Hidden from customers'}
            checked={isAvailable}
            onChange={setIsAvailable}
          />
        </Box>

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
