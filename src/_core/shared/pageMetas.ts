// Metas the serving service writes into the application page at run time: the
// page reads them, the local service fills them.

/** The payment host of this deployment ("self" for the page's own host). */
export const PAYMENT_HOST_META = 'billing-payment-host';

/** Present ("on") only on pages the local service serves with its test controls on. */
export const TEST_CONTROLS_META = 'kavoren-test-controls';
