import { InvoiceFormScreen } from '../../invoices/invoiceFormScreen'

/** "填写开票信息": the invoice details over recharges. */
export default class RechargeInvoiceScreen extends InvoiceFormScreen {
  protected readonly action = 'invoiceAdd'
}
