// Stand-ins for the Wexo payment service records and client, which are not
// built yet: only the fields and labels the assistant reads, under the names
// the Wexo data layer will have. Replace the imports when it lands.

export interface WexoProduct {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  readonly price: number;
  readonly typeLabel: string;
}

export interface WexoOrder {
  readonly id: string;
  readonly productName: string;
  readonly amount: number;
  readonly currency: string;
  readonly statusLabel: string;
  readonly customerLabel: string;
  readonly needsFulfillment: boolean;
}

export interface WexoTopup {
  readonly id: string;
  readonly orderId: string;
  readonly status: string;
  readonly creditAmount: number;
  readonly creditCurrency: string;
  readonly customerLabel: string;
  readonly needsAttention: boolean;
}

export interface WexoTicket {
  readonly id: string;
  readonly ticketNo: string;
  readonly title: string;
  readonly status: string;
  readonly customerLabel: string;
  readonly isPending: boolean;
}

export interface WexoSubscription {
  readonly id: string;
}

export interface WexoVisitorLog {
  readonly source: string;
  readonly location: string;
  readonly displayIdentity: string;
  readonly identityBadgeLabel: string;
  readonly currentTargetLabel: string;
  readonly isIdentified: boolean;
}
