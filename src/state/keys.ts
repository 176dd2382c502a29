// Every query key begins with the scope of the account it was read for, so that nothing read for one
// session can answer another.
export const queryKeys = {
  bookings: (scope: string) => [scope, 'bookings'] as const,
  waitingRequests: (scope: string) => [scope, 'waiting-requests'] as const,
  booking: (scope: string, id: number) => [scope, 'booking', id] as const,
  supplements: (scope: string, id: number) => [scope, 'supplements', id] as const,
  tracking: (scope: string, id: number) => [scope, 'tracking', id] as const,
  conversations: (scope: string) => [scope, 'conversations'] as const,
  messages: (scope: string, conversationId: number) => [scope, 'messages', conversationId] as const,
  alerts: (scope: string) => [scope, 'alerts'] as const,
  vehicles: (scope: string) => [scope, 'vehicles'] as const,
  profile: (scope: string) => [scope, 'profile'] as const,
  catalogue: (scope: string) => [scope, 'catalogue'] as const,
  appConfig: (scope: string) => [scope, 'app-config'] as const,
  billingSettings: (scope: string) => [scope, 'billing-settings'] as const,
  paymentProviders: (scope: string) => [scope, 'payment-providers'] as const,
  /** The key of a payment of this quote whose outcome is not known yet (no request behind it). */
  pendingPayment: (scope: string, quoteId: number) => [scope, 'pending-payment', quoteId] as const,
};
