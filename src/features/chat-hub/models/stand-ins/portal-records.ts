// Stand-ins for the portal's leaderboard and readiness records, which are
// not built yet: only what the assistant reads.

export interface PortalModelBenchmark {
  readonly rank: number;
  readonly modelSlug: string;
  readonly name: string;
  readonly vendor: string;
  readonly codingScore: number;
  readonly score: number;
  readonly officialPriceLabel: string;
}

export interface ReadinessDimensionItem {
  readonly score: number;
}
