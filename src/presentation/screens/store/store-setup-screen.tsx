/*
 * Collects the details of a new store over several sliding pages, checks them page by page and
 * submits them in one call. `StoreSetupScreen` owns the form, the errors and the current step; the
 * pages receive them as props and report changes through `update` or a callback. Continue runs
 * `validateStep` for the current page and then slides on, or on the last page turns the form into
 * arguments for `createStore`. Detecting the location and picking pictures are asynchronous, so
 * they merge their results into the newest form and first check that the screen is still shown.
 * Refs guard against presses that arrive before React has rendered the previous one.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BakeryDiningRounded from '@mui/icons-material/BakeryDiningRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import IcecreamRounded from '@mui/icons-material/IcecreamRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import LocationOn from '@mui/icons-material/LocationOn';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PetsRounded from '@mui/icons-material/PetsRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { config } from '../../../config';
import {
  storeCategories,
  weekdays,
  type StoreCategory,
  type StoreCategoryIcon,
} from '../../../core/constants';
import { useAppNavigator, useIsTopScreen } from '../../../core/navigation';
import { AppColors } from '../../../core/theme';
import {
  platformLocation,
  type LocationService,
  type Place,
} from '../../../platform/device/location';
import { platformPicturePicker } from '../../../platform/device/picture-picker';
import { merchantUserProvider } from '../../providers/auth-provider';
import {
  storeNotifierProvider,
  type CreateStoreArgs,
  type SubmissionProgress,
  type SubmissionStep,
} from '../../providers/store-provider';
import { useErrorBar } from '../../widgets/error-bar';
import { errorText } from '../../widgets/live-view';
import { hideKeyboard, useStillShown } from '../../widgets/screen-life';
import { TolvaniButton } from '../../widgets/tolvani-button';

/**
 * Has to agree with the entries of `STEP_TITLES` and of the `pages` array, as it also sets the
 * page widths and decides which step submits.
 */
export const STEP_COUNT = 5;
/** How long a step change slides; Next and Back wait for it. */
export const PAGE_ANIMATION_MS = 300;
/**
 * Limits the wait for a position fix; the permission prompt and the address lookup are not covered
 * by it.
 */
export const LOCATION_TIMEOUT_MS = 15_000;
/**
 * Counts raw text including spaces at the ends, in UTF-16 units, so an emoji may take two or more.
 */
const DESCRIPTION_MAX = 300;
/**
 * Measured after trimming. The message in `validateStep` spells the number out, so change both
 * together.
 */
const DESCRIPTION_MIN = 20;
const PINCODE_LENGTH = 6;
/**
 * Serves as the starting value of each day, as the placeholder of the hours field and as the
 * fallback for a missing day.
 */
const DEFAULT_HOURS = '09:00-22:00';

export const LOCATION_DENIED = 'Location permission denied. Fill address manually.';
export const LOCATION_FAILED = 'Could not detect location. Please fill manually.';
export const EMPTY_HOURS = 'Enter the hours, e.g. 09:00-22:00, or switch the day off';

/**
 * Indexed by the zero-based step; gives each page its visible title and the accessible name of its
 * section.
 */
const STEP_TITLES = [
  'Basic Information',
  'Store Location',
  'Store Images',
  'Business Details',
  'Payout Details',
] as const;

/**
 * Typed as a full `Record`, so a new `SubmissionStep` does not compile until it has a text here.
 */
const SUBMISSION_TEXT: Readonly<Record<SubmissionStep, string>> = {
  creatingStore: 'Creating your store…',
  uploadingCover: 'Uploading cover photo…',
  uploadingLogo: 'Uploading logo…',
  savingPictures: 'Saving pictures…',
};

/**
 * The same compile-time check applies to icons: each icon name a category may use needs an entry.
 */
const CATEGORY_ICONS: Readonly<Record<StoreCategoryIcon, ReactElement>> = {
  restaurant: <RestaurantRounded />,
  shoppingCart: <ShoppingCartRounded />,
  cardGiftcard: <CardGiftcardRounded />,
  localPharmacy: <LocalPharmacyRounded />,
  devices: <DevicesRounded />,
  localFlorist: <LocalFloristRounded />,
  bakeryDining: <BakeryDiningRounded />,
  icecream: <IcecreamRounded />,
  pets: <PetsRounded />,
};

/**
 * `hours` survives switching a day off, so switching it on again brings back what was typed.
 */
interface DaySetting {
  readonly open: boolean;
  readonly hours: string;
}

/** Everything the merchant enters; it belongs to the wizard, not to its pages. */
export interface WizardForm {
  readonly name: string;
  readonly description: string;
  /**
   * Null until a category is chosen; `validateStep` stops the first page while it is.
   */
  readonly category: StoreCategory | null;
  readonly addressLine: string;
  readonly city: string;
  readonly state: string;
  readonly pincode: string;
  /**
   * Zero in both coordinates stands for "not located yet", which is what triggers the automatic
   * detection.
   */
  readonly latitude: number;
  readonly longitude: number;
  readonly cover: Blob | null;
  readonly logo: Blob | null;
  /**
   * Matched to `weekdays` by index, so the order of the two must not drift apart.
   */
  readonly days: readonly DaySetting[];
  /**
   * Amounts and minutes stay text while being edited, so that a field can be empty for a moment;
   * `storeArgumentsFrom` parses them.
   */
  readonly deliveryFee: string;
  readonly minOrder: string;
  readonly deliveryMinutes: string;
  readonly bankAccount: string;
  readonly ifsc: string;
  readonly upiId: string;
}

/**
 * The freeze is shallow and protects the top-level fields alone. Changes to the form copy it
 * instead, including the `days` array and the day that changes.
 */
export const initialWizardForm: WizardForm = Object.freeze({
  name: '',
  description: '',
  category: null,
  addressLine: '',
  city: '',
  state: '',
  pincode: '',
  latitude: 0,
  longitude: 0,
  cover: null,
  logo: null,
  days: weekdays.map(() => ({ open: true, hours: DEFAULT_HOURS })),
  deliveryFee: '30',
  minOrder: '99',
  deliveryMinutes: '30',
  bankAccount: '',
  ifsc: '',
  upiId: '',
});

/**
 * A missing key means the field is fine. Days use "day0", "day1" and so on, after their index in
 * `weekdays`.
 */
type FieldErrors = Readonly<Record<string, string>>;

/** The messages of a step's fields, keyed by field; empty when the step may be left. */
export function validateStep(step: number, form: WizardForm): FieldErrors {
  const errors: Record<string, string> = {};
  const blank = (text: string) => text.trim() === '';
  // Steps 2 (pictures) and 4 (payout) have no case because everything on them is optional, so they
  // yield an empty result.
  switch (step) {
    case 0:
      if (blank(form.name)) errors.name = 'Store name is required';
      if (!form.category) errors.category = 'Please select a category';
      // Padding does not help: 19 letters followed by five spaces still count as 19 and fail.
      if (form.description.trim().length < DESCRIPTION_MIN)
        errors.description = 'Please provide at least 20 characters';
      break;
    case 1:
      if (blank(form.addressLine)) errors.addressLine = 'Address is required';
      if (blank(form.city)) errors.city = 'Required';
      if (blank(form.state)) errors.state = 'Required';
      // Checks the length alone; what is typed into the field has already been reduced to digits
      // by its change handler.
      if (form.pincode.trim().length < PINCODE_LENGTH) errors.pincode = 'Enter valid pincode';
      break;
    case 3:
      // Each day gets its own key, which lets `BusinessStep` put the message under the right row.
      // A closed day is skipped even if its hours are blank.
      form.days.forEach((day, index) => {
        // An open day without hours would be stored as closed.
        if (day.open && blank(day.hours)) errors[`day${index}`] = EMPTY_HOURS;
      });
      // Zero is an acceptable amount: "0" is not blank, so a free delivery passes.
      if (blank(form.deliveryFee)) errors.deliveryFee = 'Required';
      if (blank(form.minOrder)) errors.minOrder = 'Required';
      if (blank(form.deliveryMinutes)) errors.deliveryMinutes = 'Required';
      break;
  }
  return errors;
}

/**
 * Turns untouched fields into null instead of an empty string: "  " gives null and " ab " gives
 * "ab".
 */
const optional = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/**
 * Tests for a finite number rather than a truthy one, so "0" stays 0, while an empty text parses
 * to NaN and gives the fallback. `Number.parseInt` is passed in wrapped by its caller to fix the
 * radix at 10.
 */
function numberOr(text: string, fallback: number, parse: (t: string) => number): number {
  const value = parse(text.trim());
  return Number.isFinite(value) ? value : fallback;
}

/** What Submit hands to `createStore` for the wizard's inputs and the merchant's uid. */
export function storeArgumentsFrom(form: WizardForm, merchantId: string): CreateStoreArgs {
  // Closed days are expressed by absence. With Monday open and Tuesday off, the record has a
  // Monday entry and no Tuesday key.
  const openingHours: Record<string, string> = {};
  weekdays.forEach((day, index) => {
    const setting = form.days[index];
    // An entry missing from `days` is treated like a closed day.
    if (setting?.open) openingHours[day] = setting.hours.trim();
  });
  // The four address parts become one line, for example "12 Hill Road, Pune, Maharashtra -
  // 411001". The numeric fallbacks repeat the starting values of the form. The empty category is
  // there for the type: the first page cannot be left without a choice.
  return {
    address: `${form.addressLine.trim()}, ${form.city.trim()}, ${form.state.trim()} - ${form.pincode.trim()}`,
    bankAccountNumber: optional(form.bankAccount),
    bankIfsc: optional(form.ifsc),
    category: form.category?.key ?? '',
    coverImage: form.cover,
    deliveryFee: numberOr(form.deliveryFee, 30, Number.parseFloat),
    latitude: form.latitude,
    longitude: form.longitude,
    minOrderAmount: numberOr(form.minOrder, 99, Number.parseFloat),
    description: form.description.trim(),
    estimatedDeliveryMinutes: numberOr(form.deliveryMinutes, 30, (t) => Number.parseInt(t, 10)),
    logoImage: form.logo,
    merchantId,
    name: form.name.trim(),
    openingHours,
    upiId: optional(form.upiId),
  };
}

/** The address parts of a found place; `onlyEmpty` keeps whatever the merchant already typed. */
export function fillFromPlace(form: WizardForm, place: Place, onlyEmpty: boolean): WizardForm {
  // With `onlyEmpty`, a typed "Pune" wins over a found "Mumbai", and a field of mere spaces is
  // filled. Without it the found value replaces the typed one, even by an empty string when the
  // place lacks that part.
  const pick = (current: string, found: string | undefined) =>
    onlyEmpty && current.trim() !== '' ? current : (found ?? '');
  // Missing parts are dropped before joining, so a place with just a sub-locality "Baner" gives
  // "Baner" and not ", Baner".
  const line = [place.street, place.subLocality].filter((part) => part && part !== '').join(', ');
  return {
    ...form,
    addressLine: pick(form.addressLine, line),
    city: pick(form.city, place.locality),
    state: pick(form.state, place.administrativeArea),
    pincode: pick(form.pincode, place.postalCode),
  };
}

/**
 * Strips first and cuts afterwards, so separators do not use up the limit: "411 001-9" with a
 * maximum of 6 gives "411001".
 */
const digitsOnly = (text: string, max?: number) => {
  const digits = text.replace(/\D/g, '');
  return max === undefined ? digits : digits.slice(0, max);
};

// ---------------------------------------------------------------------------------------------

interface FieldProps {
  readonly form: WizardForm;
  readonly errors: FieldErrors;
  /**
   * `field` names the error to clear along with the change; leave it out for inputs that have no
   * validation.
   */
  readonly update: (change: Partial<WizardForm>, field?: string) => void;
}

/**
 * Takes `field` and `errors` out of the props so that they do not reach the MUI component. The
 * remaining props are spread last and may therefore override the defaults set here.
 */
function Field({
  field,
  errors,
  ...props
}: TextFieldProps & { field: string; errors: FieldErrors }) {
  // Without a message the helper text is a single space, which keeps its line reserved and stops
  // the fields below from jumping when an error appears.
  const message = errors[field];
  return (
    <TextField fullWidth error={message !== undefined} helperText={message ?? ' '} {...props} />
  );
}

/**
 * An `h2`, one level under the `h1` in the app bar.
 */
function StepTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="headlineMedium" component="h2" sx={{ mb: 2.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The select works with category keys as strings, and the handler looks up the whole object for
 * the form. The description uses a plain `TextField` instead of `Field`, because its helper line
 * carries a character counter next to the error. The 300-character cap is applied both by the
 * input's `maxLength` and by the slice in the handler.
 */
function BasicStep({ form, errors, update }: FieldProps) {
  return (
    <>
      <StepTitle>{STEP_TITLES[0]}</StepTitle>
      <Field
        field="name"
        errors={errors}
        label="Store Name *"
        value={form.name}
        onChange={(e) => update({ name: e.target.value }, 'name')}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <Field
        field="category"
        errors={errors}
        select
        label="Category *"
        value={form.category?.key ?? ''}
        onChange={(e) =>
          update(
            { category: storeCategories.find((c) => c.key === e.target.value) ?? null },
            'category',
          )
        }
        slotProps={{
          select: {
            // Shows the label alone; by default MUI would repeat the chosen item's full content,
            // icon included, in the closed field.
            renderValue: (key) => storeCategories.find((c) => c.key === key)?.label ?? '',
          },
        }}
      >
        {storeCategories.map((category) => (
          <MenuItem key={category.key} value={category.key}>
            <ListItemIcon sx={{ color: AppColors.brandGreen }}>
              {CATEGORY_ICONS[category.icon]}
            </ListItemIcon>
            {category.label}
          </MenuItem>
        ))}
      </Field>
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        label="Description *"
        value={form.description}
        onChange={(e) =>
          update({ description: e.target.value.slice(0, DESCRIPTION_MAX) }, 'description')
        }
        error={errors.description !== undefined}
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <span>{errors.description ?? ' '}</span>
            <span>{`${form.description.length}/${DESCRIPTION_MAX}`}</span>
          </Box>
        }
        slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX, autoCapitalize: 'sentences' } }}
      />
    </>
  );
}

interface LocationStepProps extends FieldProps {
  readonly detecting: boolean;
  /**
   * Text of a failed detection, or null; a new attempt clears it.
   */
  readonly message: string | null;
  /**
   * The last fix of this visit, kept apart from the form so that a valid position can be told from
   * the zeros the form starts with.
   */
  readonly detected: { latitude: number; longitude: number } | null;
  readonly onDetect: () => void;
}

function LocationStep({
  form,
  errors,
  update,
  detecting,
  message,
  detected,
  onDetect,
}: LocationStepProps) {
  // Testing `detected` for null lets a real fix with a coordinate of exactly 0 count as located,
  // which the comparison with zero alone would miss.
  const located = detected !== null || (form.latitude !== 0 && form.longitude !== 0);
  const shown = detected ?? { latitude: form.latitude, longitude: form.longitude };
  // The order sets the priority. If a repeated detection fails, its message hides the earlier
  // coordinates, although the box keeps its located colours. Coordinates are shown to four
  // decimals, so 18.520430 reads 18.5204.
  let status: ReactNode;
  if (detecting) status = 'Detecting your location…';
  else if (message) status = <span style={{ color: AppColors.error }}>{message}</span>;
  else if (located)
    status = `Location detected · ${shown.latitude.toFixed(4)}, ${shown.longitude.toFixed(4)}`;
  else status = 'Tap to auto-fill from GPS';
  // While detecting, the spinner takes the place of the button, so a second detection cannot be
  // started by pressing again. The text has the `status` role, which lets screen readers announce
  // the outcome.
  return (
    <>
      <StepTitle>{STEP_TITLES[1]}</StepTitle>
      <Box
        role="group"
        aria-label="Location"
        data-located={located || undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          mb: 2.5,
          borderRadius: '12px',
          border: `1px solid ${located ? alpha(AppColors.brandGreen, 0.5) : AppColors.lines}`,
          bgcolor: located ? alpha(AppColors.brandGreen, 0.08) : AppColors.fieldFill,
        }}
      >
        {located ? (
          <LocationOn sx={{ color: AppColors.brandGreen }} aria-hidden />
        ) : (
          <LocationOnOutlined sx={{ color: AppColors.textSecondary }} aria-hidden />
        )}
        <Typography
          variant="bodyMedium"
          role="status"
          sx={{ flex: 1, color: AppColors.textSecondary }}
        >
          {status}
        </Typography>
        {detecting ? (
          <CircularProgress size={20} aria-label="Detecting" />
        ) : (
          <Button
            variant="text"
            onClick={onDetect}
            sx={{ width: 'auto', minWidth: 0, flexShrink: 0 }}
          >
            {located ? 'Re-detect' : 'Detect'}
          </Button>
        )}
      </Box>
      <Field
        field="addressLine"
        errors={errors}
        label="Address Line *"
        multiline
        maxRows={2}
        value={form.addressLine}
        onChange={(e) => update({ addressLine: e.target.value }, 'addressLine')}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Field
          field="city"
          errors={errors}
          label="City *"
          value={form.city}
          onChange={(e) => update({ city: e.target.value }, 'city')}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <Field
          field="state"
          errors={errors}
          label="State *"
          value={form.state}
          onChange={(e) => update({ state: e.target.value }, 'state')}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </Box>
      <Field
        field="pincode"
        errors={errors}
        label="Pincode *"
        value={form.pincode}
        onChange={(e) => update({ pincode: digitsOnly(e.target.value, PINCODE_LENGTH) }, 'pincode')}
        slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: PINCODE_LENGTH } }}
      />
    </>
  );
}

/**
 * Preview addresses whose release is pending. It lives outside the hook so that a cleanup and the
 * effect run that follows it see the same set.
 */
const revoking = new Set<string>();

/**
 * A preview address for a picked picture, made when the picture changes and released when it is
 * replaced or the box goes.
 */
function usePreview(picture: Blob | null): string | null {
  // Keeps the picture beside its address, so a render can tell whether the address still belongs
  // to the picture it was given.
  const [preview, setPreview] = useState<{ picture: Blob; url: string } | null>(null);
  // Sets state during rendering on purpose: React discards this pass and renders again at once, so
  // the old picture is not painted for a frame. The identity check is false on the next pass,
  // which ends the loop.
  if (picture && preview?.picture !== picture) {
    setPreview({ picture, url: URL.createObjectURL(picture) });
  } else if (!picture && preview) {
    setPreview(null);
  }
  const url = preview?.url ?? null;
  useEffect(() => {
    if (!url) return;
    // Calls off a release that the cleanup of a moment ago had scheduled for the same address.
    revoking.delete(url);
    return () => {
      // Released a moment later, unless the same box takes it up again at once (a remount).
      revoking.add(url);
      // `delete` returns true just when the address is still pending, so one taken up again
      // survives and no address is released twice.
      queueMicrotask(() => {
        if (revoking.delete(url)) URL.revokeObjectURL(url);
      });
    };
  }, [url]);
  return picture ? url : null;
}

/**
 * The whole box is the button, both for adding and for replacing a picture. Its size is fixed by
 * the caller, so swapping the placeholder for the preview does not shift the page.
 */
function PictureBox({
  label,
  picture,
  onPick,
  width,
  height,
  empty,
  badge,
}: {
  label: string;
  picture: Blob | null;
  onPick: () => void;
  width: number | string;
  height: number;
  /**
   * Shown as long as there is no preview.
   */
  empty: ReactNode;
  /**
   * Adds a small pencil in the corner, and just on top of a picture.
   */
  badge?: boolean;
}) {
  const preview = usePreview(picture);
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPick}
      sx={{
        position: 'relative',
        width,
        height,
        borderRadius: '14px',
        overflow: 'hidden',
        border: `1.5px dashed ${picture ? 'transparent' : AppColors.lines}`,
        bgcolor: AppColors.fieldFill,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color: AppColors.textMuted,
      }}
    >
      {preview ? (
        <>
          <Box
            component="img"
            src={preview}
            alt={label}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
          {badge ? (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: 8,
                right: 8,
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: 'rgba(0, 0, 0, 0.55)',
                color: '#FFFFFF',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <EditRounded sx={{ fontSize: 16 }} />
            </Box>
          ) : null}
        </>
      ) : (
        empty
      )}
    </ButtonBase>
  );
}

/**
 * Gets no errors and no `update`: pictures are optional, and choosing one is asynchronous work
 * that the screen does through `onPick`.
 */
function ImagesStep({
  form,
  onPick,
}: {
  form: WizardForm;
  onPick: (which: 'cover' | 'logo') => void;
}) {
  return (
    <>
      <StepTitle>{STEP_TITLES[2]}</StepTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, mb: 2.5 }}>
        These will be shown to customers browsing your store.
      </Typography>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
        Cover Photo
      </Typography>
      <PictureBox
        label="Cover Photo"
        picture={form.cover}
        onPick={() => onPick('cover')}
        width="100%"
        height={160}
        badge
        empty={
          <>
            <AddPhotoAlternateOutlined sx={{ fontSize: 36 }} aria-hidden />
            <Typography variant="bodyMedium">Tap to add cover photo</Typography>
          </>
        }
      />
      <Typography variant="titleSmall" component="h3" sx={{ mt: 3, mb: 1 }}>
        Store Logo
      </Typography>
      <PictureBox
        label="Store Logo"
        picture={form.logo}
        onPick={() => onPick('logo')}
        width={110}
        height={110}
        empty={
          <>
            <StorefrontRounded sx={{ fontSize: 32 }} aria-hidden />
            <Typography variant="bodySmall">Logo</Typography>
          </>
        }
      />
      <Typography variant="bodySmall" component="p" sx={{ color: AppColors.textMuted, mt: 2.5 }}>
        Both images are optional but recommended.
      </Typography>
    </>
  );
}

function BusinessStep({ form, errors, update }: FieldProps) {
  // Copies the list with one day changed and passes that day's key, so its error disappears on
  // typing hours as well as on switching the day off.
  const setDay = (index: number, change: Partial<DaySetting>) =>
    update(
      { days: form.days.map((day, i) => (i === index ? { ...day, ...change } : day)) },
      `day${index}`,
    );
  return (
    <>
      <StepTitle>{STEP_TITLES[3]}</StepTitle>
      <Typography variant="titleSmall" component="h3" sx={{ mb: 1 }}>
        Opening Hours
      </Typography>
      <Box sx={{ mb: 2.5 }}>
        {weekdays.map((day, index) => {
          // Keeps the row usable if `days` is shorter than `weekdays`; note that
          // `storeArgumentsFrom` leaves such a day out until `days` holds it.
          const setting = form.days[index] ?? { open: true, hours: DEFAULT_HOURS };
          const message = errors[`day${index}`];
          return (
            <Box key={day} role="group" aria-label={day} sx={{ mb: 1 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography variant="titleSmall" sx={{ width: 40, flexShrink: 0 }}>
                  {day.slice(0, 3)}
                </Typography>
                <Switch
                  checked={setting.open}
                  onChange={(e) => setDay(index, { open: e.target.checked })}
                  slotProps={{ input: { 'aria-label': `${day} open` } }}
                />
                <TextField
                  size="small"
                  fullWidth
                  placeholder={DEFAULT_HOURS}
                  value={setting.hours}
                  disabled={!setting.open}
                  error={message !== undefined}
                  onChange={(e) => setDay(index, { hours: e.target.value })}
                  slotProps={{ htmlInput: { 'aria-label': `${day} hours` } }}
                />
              </Box>
              {message ? (
                <Typography
                  variant="bodySmall"
                  component="p"
                  role="alert"
                  sx={{ color: AppColors.error, ml: '96px', mt: 0.5 }}
                >
                  {message}
                </Typography>
              ) : null}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Field
          field="deliveryFee"
          errors={errors}
          label="Delivery Fee (₹) *"
          value={form.deliveryFee}
          onChange={(e) => update({ deliveryFee: digitsOnly(e.target.value) }, 'deliveryFee')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Field
          field="minOrder"
          errors={errors}
          label="Min Order (₹) *"
          value={form.minOrder}
          onChange={(e) => update({ minOrder: digitsOnly(e.target.value) }, 'minOrder')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </Box>
      <Field
        field="deliveryMinutes"
        errors={errors}
        label="Estimated Delivery Time (minutes) *"
        value={form.deliveryMinutes}
        onChange={(e) => update({ deliveryMinutes: digitsOnly(e.target.value) }, 'deliveryMinutes')}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    </>
  );
}

/**
 * Calls `update` without a field name because `validateStep` raises no errors for this page. The
 * account number is reduced to digits while typing; the other two are taken as typed and trimmed
 * on submission by `optional`.
 */
function PayoutStep({ form, errors, update }: FieldProps) {
  return (
    <>
      <StepTitle>{STEP_TITLES[4]}</StepTitle>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary, mb: 2.5 }}>
        Enter your bank or UPI details to receive payouts. All three are optional.
      </Typography>
      <Field
        field="bankAccount"
        errors={errors}
        label="Bank Account Number"
        value={form.bankAccount}
        onChange={(e) => update({ bankAccount: digitsOnly(e.target.value) })}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Field
        field="ifsc"
        errors={errors}
        label="IFSC Code"
        value={form.ifsc}
        onChange={(e) => update({ ifsc: e.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <Divider sx={{ my: 1.5, color: AppColors.textMuted, fontSize: 13 }}>OR</Divider>
      <Field
        field="upiId"
        errors={errors}
        label="UPI ID"
        placeholder="yourname@upi"
        value={form.upiId}
        onChange={(e) => update({ upiId: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
      />
    </>
  );
}

// ---------------------------------------------------------------------------------------------

function useLocationService(): LocationService {
  // The lazy initialiser builds the service once per mount, so renders share one instance.
  // Geocoding works offline when the backend mode is "local".
  const [service] = useState(() =>
    platformLocation({
      geocodingUrl: config.geocodingUrl,
      offlineGeocoding: config.backendMode === 'local',
    }),
  );
  return service;
}

/**
 * Returns a new object and leaves the given one untouched, as React state requires.
 */
const without = (errors: FieldErrors, fields: readonly string[]): FieldErrors =>
  Object.fromEntries(Object.entries(errors).filter(([field]) => !fields.includes(field)));

/** The five-step registration of a new store, ending with its submission for approval. */
export function StoreSetupScreen() {
  const navigator = useAppNavigator();
  const isTop = useIsTopScreen();
  const stillShown = useStillShown();
  const merchant = useAtomValue(merchantUserProvider);
  // Reading the value makes the screen render again as the submission state changes; `notifier` is
  // what the handlers call.
  const holderValue = useAtomValue(storeNotifierProvider);
  const notifier = useAtomValue(storeNotifierProvider.notifier);
  const location = useLocationService();
  const { show, bar } = useErrorBar();

  // Zero-based; the label adds one, so step 0 reads "Step 1 of 5".
  const [step, setStep] = useState(0);
  const [form, setForm] = useState<WizardForm>(initialWizardForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [detecting, setDetecting] = useState(false);
  const [locationMessage, setLocationMessage] = useState<string | null>(null);
  const [detected, setDetected] = useState<{ latitude: number; longitude: number } | null>(null);
  // Null hides the progress bar above the button.
  const [progress, setProgress] = useState<SubmissionProgress | null>(null);
  // Pages that stay laid out: the current one, and the one it slides from while it slides.
  const [sliding, setSliding] = useState<number | null>(null);
  // A ref rather than state, because two quick taps can both run before the next render and would
  // read the same old state.
  const changing = useRef(false);
  const submitting = useRef(false);
  const autoDetectDone = useRef(false);
  // The newest rendered form, for `submit` and for the detection effect, which does not list the
  // form as a dependency.
  const formNow = useRef(form);
  useEffect(() => {
    formNow.current = form;
  });

  useEffect(() => {
    // Progress arrives through its own stream, separate from the loading state of the notifier;
    // the cleanup ends it when the screen goes.
    const subscription = notifier.progress.subscribe(setProgress);
    return () => subscription.unsubscribe();
  }, [notifier]);

  const update = (change: Partial<WizardForm>, field?: string) => {
    // Merges into the state as it is at that moment, so a picture that arrives late does not undo
    // text typed in the meantime.
    setForm((current) => ({ ...current, ...change }));
    // Clears the message on the first change to the field; the value is not checked again until
    // Continue is pressed.
    if (field && errors[field] !== undefined) {
      setErrors((current) => without(current, [field]));
    }
  };

  // `automatic` decides how bold the result may be: detection by the page itself fills just the
  // empty address fields, while the merchant's own press replaces them.
  const detectLocation = async (automatic: boolean) => {
    setDetecting(true);
    setLocationMessage(null);
    try {
      let permission = await location.checkPermission();
      // The prompt is for "denied" alone; any other answer short of "granted" goes straight to the
      // message.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') {
        if (!stillShown()) return;
        setLocationMessage(LOCATION_DENIED);
        setDetecting(false);
        return;
      }
      // Nothing is stored until both the fix and the address lookup have succeeded, so a failure
      // in either leaves the form as it was.
      const position = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: LOCATION_TIMEOUT_MS,
      });
      const places = await location.placesAt(position);
      if (!stillShown()) return;
      // The list may be empty; the coordinates are then saved while the address stays for the
      // merchant to type.
      const place = places[0];
      setForm((current) => ({
        ...(place ? fillFromPlace(current, place, automatic) : current),
        latitude: position.latitude,
        longitude: position.longitude,
      }));
      // The messages belonged to the old contents; Continue validates the filled fields anew.
      if (place) {
        setErrors((current) => without(current, ['addressLine', 'city', 'state', 'pincode']));
      }
      setDetected(position);
      setDetecting(false);
    } catch {
      // Each wait above can outlast the screen, so the failure path checks as well before it
      // touches state.
      if (!stillShown()) return;
      setLocationMessage(LOCATION_FAILED);
      setDetecting(false);
    }
  };

  // The location step detects by itself the first time it is shown without coordinates.
  useEffect(() => {
    if (step !== 1 || autoDetectDone.current) return;
    // Set before looking at the coordinates, so coming back to this page does not start another
    // detection, even after a refusal.
    autoDetectDone.current = true;
    const { latitude, longitude } = formNow.current;
    if (latitude === 0 && longitude === 0) void detectLocation(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step]);

  // Locks the buttons, keeps the page being left laid out and starts the slide. The timer uses the
  // same duration as the CSS transition, so the old page collapses when it is out of view.
  const moveTo = (next: number) => {
    changing.current = true;
    setSliding(step);
    setStep(next);
    window.setTimeout(() => {
      // The lock is released regardless; the state is touched just when the screen is still there.
      changing.current = false;
      if (stillShown()) setSliding(null);
    }, PAGE_ANIMATION_MS);
  };

  const back = () => {
    if (changing.current || step === 0) return;
    moveTo(step - 1);
  };

  const pick = async (which: 'cover' | 'logo') => {
    const picture = await platformPicturePicker().pickOne({ quality: 80 });
    // An empty result leaves the earlier picture in place.
    if (picture && stillShown()) update(which === 'cover' ? { cover: picture } : { logo: picture });
  };

  const submit = async () => {
    // The merchant's uid is required, so nothing is sent until the merchant has loaded.
    const current = merchant.state === 'data' ? merchant.data : null;
    if (!current || submitting.current) return;
    // Set before the first wait, so a second press during the upload cannot create a second store.
    submitting.current = true;
    hideKeyboard();
    const created = await notifier.createStore(storeArgumentsFrom(formNow.current, current.uid));
    submitting.current = false;
    if (!stillShown()) return;
    if (created) {
      navigator.replace('/pending-approval');
      return;
    }
    // Read from the notifier itself, since `holderValue` in this closure dates from the render
    // before the submission.
    const value = notifier.state;
    show(value.state === 'error' ? errorText(value.error) : 'Failed to create store');
  };

  const next = () => {
    // A press while the pages slide would skip a step or submit unseen.
    if (changing.current || !isTop) return;
    // Checking the current page is enough. Later pages are reached by passing the earlier ones,
    // and going back means passing Continue on them again. The new result replaces all former
    // errors, including with an empty set.
    const problems = validateStep(step, form);
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    if (step === STEP_COUNT - 1) {
      void submit();
      return;
    }
    hideKeyboard();
    moveTo(step + 1);
  };

  // All pages stay mounted, so their local state, such as picture previews, outlives a step
  // change. The order has to match `STEP_TITLES` and the cases of `validateStep`.
  const pages: ReactNode[] = [
    <BasicStep key="basic" form={form} errors={errors} update={update} />,
    <LocationStep
      key="location"
      form={form}
      errors={errors}
      update={update}
      detecting={detecting}
      message={locationMessage}
      detected={detected}
      onDetect={() => void detectLocation(false)}
    />,
    <ImagesStep key="images" form={form} onPick={(which) => void pick(which)} />,
    <BusinessStep key="business" form={form} errors={errors} update={update} />,
    <PayoutStep key="payout" form={form} errors={errors} update={update} />,
  ];

  // Puts the button into its loading look while the notifier works.
  const busy = holderValue.state === 'loading';
  const last = step === STEP_COUNT - 1;

  // The submission bar treats `done` as finished parts and the next one as under way: with 1 of 3
  // done it reads "(2 of 3)", fills to 33% and buffers to 67%. Creating the store has no
  // measurable share, so that step shows the moving bar instead.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="sticky">
        <Toolbar>
          {step > 0 ? (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={back}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography
            variant="headlineSmall"
            component="h1"
            sx={{ fontWeight: 700, ml: step > 0 ? 1 : 0 }}
          >
            Set Up Your Store
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 3, pt: 2 }}>
        <Box
          role="progressbar"
          aria-label="Setup progress"
          aria-valuemin={1}
          aria-valuemax={STEP_COUNT}
          aria-valuenow={step + 1}
          sx={{ display: 'flex', gap: 0.75 }}
        >
          {Array.from({ length: STEP_COUNT }, (_, i) => (
            <Box
              key={i}
              data-filled={i <= step || undefined}
              sx={{
                flex: 1,
                height: 4,
                borderRadius: 2,
                bgcolor: i <= step ? AppColors.brandGreen : AppColors.lines,
                transition: `background-color ${PAGE_ANIMATION_MS}ms ease-in-out`,
              }}
            />
          ))}
        </Box>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: AppColors.textSecondary, mt: 1 }}
        >
          {`Step ${step + 1} of ${STEP_COUNT}`}
        </Typography>
      </Box>
      {/* Clipped, not scrollable: focusing a field must never scroll the row of pages. */}
      <Box sx={{ flex: 1, overflow: 'clip' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            width: `${STEP_COUNT * 100}%`,
            transform: `translateX(-${(step * 100) / STEP_COUNT}%)`,
            transition: `transform ${PAGE_ANIMATION_MS}ms ease-in-out`,
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          }}
        >
          {pages.map((page, index) => {
            // The row is 500% wide with each page a fifth of it, and the shift is a percentage of
            // the row: step 2 moves it by 40%, which is two screen widths.
            const current = index === step;
            // Moving from step 1 to 2 keeps both laid out during the slide. The others collapse to
            // zero height, as a tall hidden page would otherwise stretch the row and leave blank
            // space under a short one.
            const laidOut = current || index === sliding;
            // `inert` takes the pages that are not current out of the tab order, the outgoing one
            // included, although it is still visible while sliding.
            return (
              <Box
                key={index}
                component="section"
                aria-label={STEP_TITLES[index]}
                aria-hidden={!current || undefined}
                inert={!current}
                sx={{
                  width: `${100 / STEP_COUNT}%`,
                  px: 3,
                  pt: 3,
                  pb: 2,
                  boxSizing: 'border-box',
                  ...(laidOut ? {} : { height: 0, overflow: 'hidden', visibility: 'hidden' }),
                }}
              >
                {page}
              </Box>
            );
          })}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          bgcolor: AppColors.background,
          px: 3,
          pt: 1.5,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${AppColors.lines}`,
        }}
      >
        {progress ? (
          <Box role="status" aria-label="Submission progress" sx={{ mb: 1.5 }}>
            <Typography
              variant="bodySmall"
              component="p"
              sx={{ color: AppColors.textSecondary, mb: 0.5 }}
            >
              {`${SUBMISSION_TEXT[progress.step]} (${progress.done + 1} of ${progress.total})`}
            </Typography>
            <LinearProgress
              variant={progress.step === 'creatingStore' ? 'indeterminate' : 'buffer'}
              value={(progress.done / progress.total) * 100}
              valueBuffer={((progress.done + 1) / progress.total) * 100}
            />
          </Box>
        ) : null}
        <TolvaniButton
          label={last ? 'Submit for Approval' : 'Continue'}
          icon={last ? <CheckCircleRounded /> : <ArrowForwardRounded />}
          onPressed={next}
          isLoading={busy}
          height={52}
          borderRadius={12}
          fontSize={16}
        />
      </Box>
      {bar}
    </Box>
  );
}
