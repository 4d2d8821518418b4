import { InvoiceFormScreen } from '../../invoices/invoiceFormScreen'

/** The invoice details over card and coupon orders. */
export default class PurchaseInvoiceScreen extends InvoiceFormScreen {
  protected readonly action = 'invoiceAddBuy'
}
