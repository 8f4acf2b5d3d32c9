import BakeryDiningRounded from '@mui/icons-material/BakeryDiningRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import IcecreamRounded from '@mui/icons-material/IcecreamRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import LocalPharmacyRounded from '@mui/icons-material/LocalPharmacyRounded';
import PetsRounded from '@mui/icons-material/PetsRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import type { ReactElement } from 'react';
import { storeCategories, type StoreCategoryIcon } from '../../../../core/constants';
import { AppColors } from '../../../../core/theme';
import { FormField } from '../../../widgets/form-field';
import { FormTextField, StepField, StepTitle, type StepProps } from './step-parts';
import { DESCRIPTION_MAX, STEP_TITLES } from './wizard-form';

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

/** Step 0: the store's name, category and description. */
export function BasicStep(step: StepProps) {
  const { form, errors, update } = step;
  return (
    <>
      <StepTitle>{STEP_TITLES[0]}</StepTitle>
      <FormTextField step={step} field="name" label="Store Name *" capitalise="words" />
      <StepField
        field="category"
        errors={errors}
        select
        label="Category *"
        value={form.category?.key ?? ''}
        onChange={(key) =>
          update({ category: storeCategories.find((c) => c.key === key) ?? null }, 'category')
        }
        slotProps={{
          select: {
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
      </StepField>
      <FormField
        multiline
        minRows={2}
        maxRows={4}
        label="Description *"
        value={form.description}
        onChange={(text) => update({ description: text.slice(0, DESCRIPTION_MAX) }, 'description')}
        error={errors.description}
        capitalise="sentences"
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <span>{errors.description ?? ' '}</span>
            <span>{`${form.description.length}/${DESCRIPTION_MAX}`}</span>
          </Box>
        }
        slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX } }}
      />
    </>
  );
}
