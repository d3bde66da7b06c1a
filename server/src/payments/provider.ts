/** An order as a provider sees it: enough to open it at the bank and to check it afterwards. */
export interface ProviderOrder {
  id: string;
  orderCode: string;
  amountRial: number;
}

/** Where the student goes to pay, and how the provider will know the order again when the bank calls back. */
export interface OpenedOrder {
  redirectUrl: string;
  bankReference: string;
}

/** What the bank's call back says: which order, and whether the student paid or gave up. */
export interface BankCallback {
  bankReference: string;
  outcome: "paid" | "cancelled";
}

/** The bank's confirmation of a paid order, or why it gave none. */
export type Verification = { verified: true; refId: string } | { verified: false; reason: string };

/**
 * A bank behind the payment service. The service keeps the orders and the money rules; a provider only
 * opens an order at its bank, reads the bank's call back, and confirms a payment before it is recorded.
 */
export interface PaymentProvider {
  readonly name: string;
  /**
   * True only for the school's rehearsal bank: its orders and the payments they record are test money,
   * which the office can take back. A real bank's are never marked.
   */
  readonly testMoney: boolean;
  /** Opens the order at the bank; `serviceOrigin` is this service's public address, for the call back. */
  create(order: ProviderOrder, serviceOrigin: string): Promise<OpenedOrder>;
  /** Reads the bank's call back from what the bank sent; null when it names no order. */
  callback(sent: { token: string; outcome: BankCallback["outcome"] }): BankCallback | null;
  /** Asks the bank whether the order was really paid, for its full amount. */
  verify(order: ProviderOrder): Promise<Verification>;
}
