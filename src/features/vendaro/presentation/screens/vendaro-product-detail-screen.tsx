import { Box, Button, Typography } from '@mui/material';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import { useState, type ReactNode } from 'react';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import { activeVendaroStoreIdProvider, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { vendaroColors, vendaroPrice } from '../controllers/vendaro-workbench-rules';
import { cardSx, CenteredProgress, toneText, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { useDetailLoad, VendaroPage } from './vendaro-detail-frame';
import { shelfPill, toggleShelf } from './vendaro-product-list-screen';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
export function VendaroProductDetailScreen(props: { productId: number }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const container = useContainer();
  const currency = useWatch(vendaroStoreProvider).activeStore.currency;
  const load = useDetailLoad((signal) => container.read(vendaroRepositoryProvider).getProduct(props.productId, container.read(activeVendaroStoreIdProvider), signal));
  const [busy, setBusy] = useState(false);
  const product = load.value;
  const ready = !load.loading && load.error === null && product !== null;

  const toggle = async (): Promise<void> => {
    if (product === null || busy) return;
    setBusy(true);
    const done = await toggleShelf(container, product, t.vwActionFailed);
    setBusy(false);
    if (done) await load.reload();
  };

  const body = (): ReactNode => {
    if (load.loading) return <CenteredProgress label={t.vwLoading} />;
    if (!ready) {
      return (
        <Box sx={{ px: space.xl }}>
          <VendaroEmptyStateCard
            testId="vendaro_product_detail_error"
            icon={<Inventory />}
            title={t.vwProductNotFound}
            message={load.error === null ? t.vwProductMissing : `${t.vwLoadFailed}${load.error}`}
            actionLabel={t.vwRetryLoad}
            onAction={() => void load.reload()}
          />
        </Box>
      );
    }
    const pill = shelfPill(product, p);
    return (
      <Box sx={{ overflowY: 'auto', flex: 1, p: space.xl, display: 'flex', flexDirection: 'column', gap: space.lg }}>
        {product.thumbnail !== '' && <Box component="img" data-testid="vendaro_product_detail_image" src={product.thumbnail} alt={product.name} sx={{ width: '100%', height: 220, objectFit: 'cover', borderRadius: radiusScale.sheet }} />}
        <Box sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.md }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
            <Typography data-testid="vendaro_product_detail_price" sx={{ flex: 1, fontSize: typeScale.headlineLarge, fontWeight: 800, color: toneText(vendaroColors.rose, p) }}>
              {vendaroPrice(currency, product.salesPrice)}
            </Typography>
            <Box component="span" data-testid="vendaro_product_detail_shelf" sx={{ fontSize: typeScale.label, fontWeight: 700, color: pill.color, backgroundColor: pill.background, borderRadius: radiusScale.pill, px: space.md, py: space.xxs }}>
              {pill.text}
            </Box>
          </Box>
          <Typography component="h2" sx={{ fontSize: typeScale.title, fontWeight: 800 }}>
            {product.name}
          </Typography>
          <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.vwProductStockLine(product.stockTotal, product.salesTotal)}</Typography>
          <Typography component="h3" sx={{ fontSize: typeScale.body, fontWeight: 800, mt: space.sm }}>
            {t.vwProductDescription}
          </Typography>
          <Typography data-testid="vendaro_product_detail_content" sx={{ fontSize: typeScale.bodySmall, whiteSpace: 'pre-wrap', color: product.content === '' ? p.textSecondary : p.textPrimary }}>
            {product.content === '' ? t.vwProductNoDescription : product.content}
          </Typography>
        </Box>
      </Box>
    );
  };

  const onShelf = product?.status === 20;
  return (
    <VendaroPage
      title={t.vwProductDetail}
      testId="vendaro_product_detail"
      bottom={
        ready ? (
          <Box sx={{ p: spacing('lg', 'xl'), pb: `calc(${space.lg} + env(safe-area-inset-bottom))`, borderTop: `1px solid ${p.border}`, backgroundColor: p.surface }}>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={busy}
              data-testid="vendaro_product_detail_toggle"
              onClick={() => void toggle()}
              sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800, backgroundColor: onShelf ? tone.rose600 : tone.emerald700, '&:hover': { backgroundColor: onShelf ? tone.rose700 : tone.emerald800 } }}
            >
              {onShelf ? t.vwProductTakeOff : t.vwProductPutOn}
            </Button>
          </Box>
        ) : null
      }
    >
      {body()}
    </VendaroPage>
  );
}

export default VendaroProductDetailScreen;
