/**
 * The products tab: search, category chips, the grid, its empty states and the delete question.
 * It is one piece because all of them work on the same filtered list and its state.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import FlashOn from '@mui/icons-material/FlashOn';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useAppNavigator } from '../../../../core/navigation';
import { AppColors } from '../../../../core/theme';
import type { ProductModel } from '../../../../data/models/product-model';
import { storeStreamProvider } from '../../../providers/auth-provider';
import {
  categoriesOf,
  productCategoryFilterProvider,
  productNotifierProvider,
  productSearchQueryProvider,
  productsProvider,
  refreshProductsProvider,
  searchedProductsProvider,
  unreadableProductsProvider,
} from '../../../providers/products-provider';
import { useErrorBar } from '../../../widgets/error-bar';
import { FloatingAction } from '../../../widgets/floating-action';
import { LayerDialog } from '../../../widgets/layers';
import { LiveView, errorText } from '../../../widgets/live-view';
import { EMPTY_ACTION_SX, UnreadableWarning } from '../../../widgets/empty-block';
import { unreadableWarning } from '../../../providers/unreadable-docs';
import { PICTURE_RATIO_PROPERTY, ProductCard } from '../../../widgets/product-card';
import { TolvaniButton } from '../../../widgets/tolvani-button';

/** How far the grid must be pulled down at the top of the page to refresh it. */
const PULL_DISTANCE = 72;
/** The narrowest a column of the grid may be; two of them and the gap between make two columns. */
const COLUMN_MIN = '10rem';
const GRID_GAP = '12px';
const TWO_COLUMNS = `@container (min-width: calc(2 * ${COLUMN_MIN} + ${GRID_GAP}))`;

function SearchBand() {
  const [query, setQuery] = useAtom(productSearchQueryProvider);
  return (
    <Box sx={{ height: 56, px: 1.5, pb: 1, display: 'flex', alignItems: 'center' }}>
      <Box
        sx={{
          flex: 1,
          height: 44,
          bgcolor: '#FFFFFF',
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          px: 1.25,
          gap: 1,
          color: AppColors.textSecondary,
        }}
      >
        <Search aria-hidden />
        <InputBase
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder="Search products…"
          inputProps={{ 'aria-label': 'Search products' }}
          sx={{ flex: 1, fontSize: 15, color: AppColors.textPrimary }}
        />
        {query !== '' && (
          <IconButton size="small" aria-label="Clear search" onClick={() => setQuery('')}>
            <Close fontSize="small" sx={{ color: AppColors.textSecondary }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

function CategoryChips() {
  const products = useAtomValue(productsProvider);
  const [filter, setFilter] = useAtom(productCategoryFilterProvider);
  if (products.state !== 'data') return null;
  const categories = categoriesOf(products.data);
  if (categories.length === 0) return null;
  const chip = (label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={`chip-${label}`}
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flexShrink: 0,
        minWidth: label === '' ? 40 : undefined,
        fontWeight: selected ? 600 : 500,
        ...(selected
          ? {
              bgcolor: AppColors.brandGreen,
              color: AppColors.onBrandGreen,
              '&:hover, &:focus-visible': { bgcolor: AppColors.brandGreen },
            }
          : { bgcolor: '#FFFFFF', borderColor: AppColors.lines }),
      }}
    />
  );
  return (
    <Box
      role="group"
      aria-label="Categories"
      sx={{
        minHeight: 44,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      {chip('All', filter === null, () => setFilter(null))}
      {categories.map((category) =>
        chip(category, filter === category, () => setFilter(filter === category ? null : category)),
      )}
    </Box>
  );
}

/** The look of the grid's place when it shows no product: a centred column. */
const messageBlockSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  px: 4,
  py: 8,
  gap: 1.5,
} as const;

function EmptyState({ onAdd }: { readonly onAdd: () => void }) {
  return (
    <Box sx={messageBlockSx}>
      <Inventory2Outlined aria-hidden sx={{ fontSize: 80, color: AppColors.textMuted }} />
      <Typography variant="headlineSmall" component="h2">
        No products yet
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textMuted }}>
        Add your first product to start receiving orders.
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 280, mt: 1, ...EMPTY_ACTION_SX }}>
        <TolvaniButton label="Add First Product" icon={<Add />} onPressed={onAdd} height={48} />
      </Box>
    </Box>
  );
}

/**
 * The store has products but the search or the category shows none: say so, and offer the way
 * back to the whole catalogue rather than the first-product button.
 */
function NoMatch({
  query,
  category,
}: {
  readonly query: string;
  readonly category: string | null;
}) {
  const setQuery = useSetAtom(productSearchQueryProvider);
  const setFilter = useSetAtom(productCategoryFilterProvider);
  const searching = query.trim() !== '';
  return (
    <Box sx={messageBlockSx}>
      <SearchOff aria-hidden sx={{ fontSize: 80, color: AppColors.textMuted }} />
      <Typography variant="headlineSmall" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {searching ? `No products match "${query.trim()}"` : `No products in "${category}"`}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: AppColors.textSecondary }}>
        {searching ? 'Try another name or category.' : 'Choose another category.'}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => (searching ? setQuery('') : setFilter(null))}
        sx={{ width: 'auto', minHeight: 44, px: 3, mt: 1 }}
      >
        {searching ? 'Show all products' : 'Show all categories'}
      </Button>
    </Box>
  );
}

/** Whether neither the page nor any container around `element` is scrolled down. */
function atTop(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

/**
 * Pulling the grid down by `PULL_DISTANCE` while it is scrolled to its top (the page, or the
 * tab's own scroll container inside the home screen) runs `onRefresh`.
 */
function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = useCallback((event: TouchEvent) => {
    start.current = atTop(event.currentTarget) ? event.touches[0].clientY : null;
  }, []);
  const onTouchMove = useCallback((event: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, event.touches[0].clientY - start.current)));
  }, []);
  const onTouchEnd = useCallback(() => {
    if (start.current !== null && pull >= PULL_DISTANCE) onRefresh();
    start.current = null;
    setPull(0);
  }, [onRefresh, pull]);
  return { pull, handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } };
}

function DeleteDialog({
  product,
  onCancel,
  onDelete,
}: {
  readonly product: ProductModel | null;
  readonly onCancel: () => void;
  readonly onDelete: (product: ProductModel) => void;
}) {
  return (
    <LayerDialog open={product !== null} onCancel={onCancel} aria-labelledby="delete-product-title">
      <DialogTitle id="delete-product-title">Delete Product</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Are you sure you want to delete "${product?.name ?? ''}"? This cannot be undone.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancel}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => product && onDelete(product)}
          sx={{
            width: 'auto',
            minHeight: 40,
            fontSize: 14,
            bgcolor: AppColors.error,
            '&:hover': { bgcolor: AppColors.error },
          }}
        >
          Delete
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/**
 * The Products tab of the home screen: the store's catalogue as a searchable, filterable grid,
 * with the ways into the product editor and the flash drops. Failed switches and deletions show
 * in the red bar above the navigation.
 */
export function ProductsTab() {
  const navigator = useAppNavigator();
  const store = useAtomValue(storeStreamProvider);
  const storeId = store.state === 'data' ? (store.data?.id ?? null) : null;
  const shown = useAtomValue(searchedProductsProvider);
  const unreadable = useAtomValue(unreadableProductsProvider);
  const all = useAtomValue(productsProvider);
  const query = useAtomValue(productSearchQueryProvider);
  const category = useAtomValue(productCategoryFilterProvider);
  const hasProducts = all.state === 'data' && all.data.length > 0;
  const notifier = useAtomValue(productNotifierProvider.notifier);
  const refresh = useSetAtom(refreshProductsProvider);
  const { show, bar } = useErrorBar({ aboveNavigation: true });
  const [deleting, setDeleting] = useState<ProductModel | null>(null);
  const { pull, handlers } = usePullToRefresh(refresh);

  const add = () => {
    if (storeId !== null) void navigator.push('/add-edit-product', { storeId });
  };
  const edit = (product: ProductModel) =>
    void navigator.push('/add-edit-product', { product, storeId: storeId ?? '' });
  const toggle = (product: ProductModel) =>
    notifier.toggleAvailability(product).catch((failure: unknown) => {
      show(`Error: ${errorText(failure)}`);
    });
  const remove = (product: ProductModel) => {
    setDeleting(null);
    void notifier.deleteProduct(product).then((result) => {
      if (!result.deleted) show(`Error: ${errorText(result.error)}`);
    });
  };

  const grid = (products: ProductModel[]): ReactNode =>
    products.length === 0 ? (
      hasProducts ? (
        <NoMatch query={query} category={category} />
      ) : (
        <EmptyState onAdd={add} />
      )
    ) : (
      <Box
        role="list"
        aria-label="Products"
        sx={{
          display: 'grid',
          // Two columns; one when large text would not fit two cards side by side.
          gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${COLUMN_MIN}), 1fr))`,
          gap: GRID_GAP,
          p: GRID_GAP,
          containerType: 'inline-size',
        }}
      >
        {products.map((product) => (
          <Box
            role="listitem"
            key={product.id}
            sx={{
              minWidth: 0,
              // A card alone on its row (large text) is as tall as what it shows, with a wide,
              // low picture, so that the first card fits above the floating button.
              [PICTURE_RATIO_PROPERTY]: '2.5',
              [TWO_COLUMNS]: { aspectRatio: '0.65', [PICTURE_RATIO_PROPERTY]: '1.2' },
            }}
          >
            <ProductCard
              product={product}
              onTap={() => edit(product)}
              onEdit={() => edit(product)}
              onDelete={() => setDeleting(product)}
              onAvailabilityChange={() => void toggle(product)}
            />
          </Box>
        ))}
      </Box>
    );

  return (
    <Box
      component="section"
      aria-label="Products"
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" sx={{ flex: 1 }}>
            Products
          </Typography>
          <Tooltip title="Flash Drops">
            <IconButton
              aria-label="Flash Drops"
              onClick={() => {
                if (storeId !== null) void navigator.push('/flash-drops');
              }}
            >
              <FlashOn />
            </IconButton>
          </Tooltip>
          <Tooltip title="Add product">
            <IconButton aria-label="Add product" onClick={add}>
              <Add />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <SearchBand />
      </AppBar>
      <CategoryChips />
      <Box {...handlers}>
        {pull > 0 && (
          <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, pt: 1 }}>
            <CircularProgress
              size={24}
              aria-label="Pull to refresh"
              variant="determinate"
              value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
            />
          </Box>
        )}
        <UnreadableWarning text={unreadableWarning('product', unreadable)} />
        <LiveView value={shown}>{grid}</LiveView>
      </Box>
      <FloatingAction label="Add Product" icon={<Add />} onClick={add} />
      <DeleteDialog product={deleting} onCancel={() => setDeleting(null)} onDelete={remove} />
      {bar}
    </Box>
  );
}
