import { createApp, h } from 'vue'
import type { PaymentSheet, SheetDetails } from '../adapters/payment'
import PaymentSheetView from './PaymentSheet.vue'

/** Shows the sheet above the app until the user answers, then removes it. */
export const openPaymentSheet: PaymentSheet = (details: SheetDetails) =>
  new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp({
      render: () =>
        h(PaymentSheetView, {
          details,
          onAnswer: (confirmed: boolean) => {
            sheet.unmount()
            host.remove()
            resolve(confirmed)
          },
        }),
    })
    sheet.mount(host)
  })
