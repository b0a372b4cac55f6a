export { PanelCard, type PanelCardProps } from './panel-card';
export { GlassTabs, type GlassTabItem, type GlassTabsProps } from './glass-tabs';
export { InfoTile, type InfoTileProps } from './info-tile';
export { PanelProgressRow, type PanelProgressRowProps } from './panel-progress-row';
export { RingGauge, type RingGaugeProps } from './ring-gauge';
export { MiniLineChart, type MiniLineChartProps } from './mini-line-chart';
