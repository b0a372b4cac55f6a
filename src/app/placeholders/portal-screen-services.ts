// The Vendaro deploy sheets import the portal's site prefix rule from here.
export { normalizeWexoSiteSlug } from '../../features/portal/presentation/widgets/site-builder-rules';
